import type { ChooseAddress } from '../contanier/Address/MyAddress';
import type { NewAddressParams } from '../contanier/Address/NewAddress';
import type { Address, BannerEntry, Goods, Id, PaymentContent } from '../service/types';

/** The tab keys of the application's own stacks, by the tab-list names that select them. */
export const NATIVE_TABS = {
  首页: 'HomeScreen',
  分类: 'SortScreen',
  购物车: 'ShopCartScreen',
  我的: 'AboutMeScreen',
} as const;

export type NativeTabKey = (typeof NATIVE_TABS)[keyof typeof NATIVE_TABS];

export const NATIVE_TAB_KEYS: readonly NativeTabKey[] = Object.values(NATIVE_TABS);

/** A screen opened with no fields. */
type NoFields = Record<string, never>;
/** A screen that may be handed the opener's reload, to call when it is done. */
type Reload = { callback?: () => void };

/**
 * The record of fields each screen is opened with. It travels under the single navigation parameter
 * `params`, which the screen reads (`screenParams`). `resetRoot` names the first route of the stack the
 * purchase road returns to; `callback` is the opener's, called when the screen is done.
 */
export type ParamList = {
  HomePage: NoFields;
  SortPage: NoFields;
  ShopCartPage: NoFields;
  AboutMePage: NoFields;
  SearchPage: { searchValue?: string; resetRoot?: RouteName };
  SearchLenovoPage: NoFields;
  SearchResultPage: { searchValue?: string; classifyId?: Id };
  WriterDiary: { item: Partial<BannerEntry> };
  Novel: NoFields;
  RecyclingBooks: NoFields;
  ProductDetail: { goodsId: Id; resetRoot?: RouteName };
  GoodsCopies: { goodsId: Id; goodsName?: string };
  /**
   * `goodsId` alone: a book's confirmation brought back from its address, without the book. `lines`
   * names the cart lines ordered ("12_2,15_1,"), so a reloaded confirmation finds them again.
   */
  ConfirmOrder: {
    goodsInfo?: Goods;
    goodsId?: Id;
    lines?: string;
    address?: Address | Record<string, never>;
    resetRoot?: RouteName;
  };
  Invoice: NoFields;
  /**
   * `content` is the order reply with the payment page; `orderId` and `orderNo` are what the browser
   * address keeps, from which the screen asks the service for the page again.
   */
  PayMoney: { content?: PaymentContent; orderId?: Id; orderNo?: string; resetRoot?: RouteName };
  /** `paid` comes from the payment screen that saw the payment; an address never carries it. */
  PaySuccess: { resetRoot?: RouteName; orderId?: Id; paid?: boolean };
  PayResult: NoFields;
  MyOrder: { page?: number };
  OrderDetail: { orderId: Id };
  EvaluateOrder: { orderId: Id };
  AfterSaleApply: { orderId: Id; orderItemId?: Id };
  MyAddress: { callback?: ChooseAddress; inUse?: Id };
  AddressManage: { callback?: ChooseAddress; inUse?: Id };
  NewAddress: NewAddressParams;
  /** `book`: the book the log-in returns to, kept in the address. */
  LoginPage: { book?: Id; callback?: () => void };
  Register: NoFields;
  RetrievePassword: NoFields;
  PersonalInfor: Reload;
  ChangeNickName: Reload;
  AboutUs: Reload;
  VersionInfor: NoFields;
  UserAgreement: Reload;
  PrivacyPolicy: Reload;
  CustomerService: NoFields;
  MyCoupon: NoFields;
  MyScore: NoFields;
  RedeemThePrize: NoFields;
  MyCollection: NoFields;
  Feedback: NoFields;
  MessageManager: Reload;
  ArrivalNotice: NoFields;
};

export type RouteName = keyof ParamList;

type Fields = Record<string, unknown>;

/**
 * How a screen a shopper would share or reload keeps in the browser's address what brings it back,
 * and no more: `write` takes the fields to keep from the screen's parameters, `read` takes them from an
 * address, whatever else the address holds, so a crafted link cannot hand a screen a price or a page
 * to show. Values other than texts travel as JSON.
 */
export type AddressForm = {
  write: (params: Fields) => Fields;
  read: (query: Fields) => Fields;
};

export const recordOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

const only =
  (...names: string[]) =>
  (params: Fields): Fields =>
    Object.fromEntries(names.filter((name) => name in params).map((name) => [name, params[name]]));

const everything = (params: Fields): Fields => params;

/** The kept fields as one record under `params` ("?params={"goodsId":7}"). */
function inRecord(keep: (params: Fields) => Fields): AddressForm {
  return { write: (params) => ({ params: keep(params) }), read: (query) => keep(recordOf(query.params)) };
}

/** One id as `params` itself ("?params=12"). */
function asId(name: string): AddressForm {
  return {
    write: (params) => ({ params: params[name] }),
    read: (query) => (query.params === undefined ? {} : { [name]: query.params }),
  };
}

/** The kept fields each under its own name ("?addressId=12"). */
function inQuery(...names: string[]): AddressForm {
  return { write: only(...names), read: only(...names) };
}

const H = 'HomeScreen';
const S = 'SortScreen';
const C = 'ShopCartScreen';
const M = 'AboutMeScreen';
const ALL = [H, S, C, M] as const;

type RouteEntry = {
  /** The stacks that hold the route; the first screen of every stack is listed first. */
  stacks: readonly NativeTabKey[];
  /** A member's own records, which an address can open while nobody is logged in. */
  member?: true;
  /** What the address keeps; a route without one keeps nothing there. */
  address?: AddressForm;
};

/** Every route of the stacks. The screens themselves: `contanier/firstScreens` and `contanier/laterScreens`. */
export const ROUTES = {
  HomePage: { stacks: [H] },
  SortPage: { stacks: [S] },
  ShopCartPage: { stacks: [C] },
  AboutMePage: { stacks: [M] },
  SearchPage: { stacks: [H, S, M], address: inRecord(everything) },
  SearchLenovoPage: { stacks: [H, S] },
  SearchResultPage: { stacks: [H, S], address: inRecord(everything) },
  WriterDiary: {
    stacks: [H],
    address: inRecord((params) => ({ item: { link: recordOf(params.item).link } })),
  },
  Novel: { stacks: [H] },
  RecyclingBooks: { stacks: [H] },
  ProductDetail: { stacks: [H, S, M], address: inRecord(everything) },
  GoodsCopies: { stacks: [H, S, M], address: inRecord(only('goodsId')) },
  ConfirmOrder: {
    stacks: ALL,
    member: true,
    address: inRecord((params) => ({
      resetRoot: params.resetRoot,
      goodsId: params.goodsId ?? recordOf(params.goodsInfo).goodsId,
      lines: params.lines,
    })),
  },
  Invoice: { stacks: ALL },
  // Never the payment page itself: its address is a one-time one.
  PayMoney: { stacks: ALL, member: true, address: inRecord(only('orderId', 'orderNo', 'resetRoot')) },
  PaySuccess: { stacks: ALL, member: true, address: inRecord(only('orderId', 'resetRoot')) },
  PayResult: { stacks: [C] },
  MyOrder: { stacks: [M], member: true },
  OrderDetail: { stacks: [M], member: true, address: asId('orderId') },
  EvaluateOrder: { stacks: [M], address: asId('orderId') },
  AfterSaleApply: { stacks: [M], address: inRecord(only('orderId', 'orderItemId')) },
  MyAddress: { stacks: [H, S, M], member: true },
  AddressManage: { stacks: [H, C], member: true },
  // The form keeps only the id of the address it edits, and loads the rest again.
  NewAddress: { stacks: ALL, member: true, address: inQuery('addressId') },
  LoginPage: { stacks: ALL, address: inQuery('book') },
  Register: { stacks: ALL },
  RetrievePassword: { stacks: ALL },
  PersonalInfor: { stacks: [M], member: true },
  ChangeNickName: { stacks: [M], member: true },
  AboutUs: { stacks: [M] },
  VersionInfor: { stacks: [M] },
  // Opened from the log-in forms, which every stack holds: a document opens where the shopper is.
  UserAgreement: { stacks: ALL },
  PrivacyPolicy: { stacks: ALL },
  CustomerService: { stacks: [M] },
  MyCoupon: { stacks: [M], member: true },
  MyScore: { stacks: [M], member: true },
  RedeemThePrize: { stacks: [M], member: true },
  MyCollection: { stacks: [M], member: true },
  Feedback: { stacks: [M], member: true },
  MessageManager: { stacks: [M], member: true },
  ArrivalNotice: { stacks: [M] },
} as const satisfies Record<RouteName, RouteEntry>;

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

const entry = (route: RouteName): RouteEntry => ROUTES[route];

export function routesOf(tab: NativeTabKey): RouteName[] {
  return ROUTE_NAMES.filter((route) => entry(route).stacks.includes(tab));
}

export const MEMBER_ROUTES: ReadonlySet<RouteName> = new Set(
  ROUTE_NAMES.filter((route) => entry(route).member),
);

export function addressForm(route: string): AddressForm | undefined {
  return (ROUTE_NAMES as string[]).includes(route) ? entry(route as RouteName).address : undefined;
}

export const FIRST_ROUTE: Record<NativeTabKey, RouteName> = {
  HomeScreen: 'HomePage',
  SortScreen: 'SortPage',
  ShopCartScreen: 'ShopCartPage',
  AboutMeScreen: 'AboutMePage',
};

/** The route that a web tab's stack holds. */
export const WEB_PAGE_ROUTE = 'WebPage';

export function stackHolds(tab: string, route: string): boolean {
  if ((ROUTE_NAMES as string[]).includes(route))
    return entry(route as RouteName).stacks.includes(tab as NativeTabKey);
  return route === WEB_PAGE_ROUTE && !(NATIVE_TAB_KEYS as readonly string[]).includes(tab);
}

/** A route's record of fields, which may be left out when every field may. */
export type ParamArgs<R extends RouteName> = NoFields extends ParamList[R]
  ? [params?: ParamList[R]]
  : [params: ParamList[R]];

/** The navigation parameters of a screen, or of a native tab (which takes none). */
export type NavigationArgs<D extends RouteName | NativeTabKey> = D extends RouteName
  ? NoFields extends ParamList[D]
    ? [navigation?: { params?: ParamList[D] }]
    : [navigation: { params: ParamList[D] }]
  : [];
