/** The tab keys of the application's own stacks, by the tab-list names that select them. */
export const NATIVE_TABS = {
  首页: 'HomeScreen',
  分类: 'SortScreen',
  购物车: 'ShopCartScreen',
  我的: 'AboutMeScreen',
} as const;

export type NativeTabKey = (typeof NATIVE_TABS)[keyof typeof NATIVE_TABS];

export const NATIVE_TAB_KEYS: readonly NativeTabKey[] = Object.values(NATIVE_TABS);

const H = 'HomeScreen';
const S = 'SortScreen';
const C = 'ShopCartScreen';
const M = 'AboutMeScreen';
const ALL = [H, S, C, M] as const;

/** Which stacks hold each route; the first screen of every stack is listed first. */
export const ROUTE_STACKS = {
  HomePage: [H],
  SortPage: [S],
  ShopCartPage: [C],
  AboutMePage: [M],
  SearchPage: [H, S, M],
  SearchLenovoPage: [H, S],
  SearchResultPage: [H, S],
  WriterDiary: [H],
  Novel: [H],
  RecyclingBooks: [H],
  ProductDetail: [H, S, M],
  GoodsCopies: [H, S, M],
  ConfirmOrder: ALL,
  Invoice: ALL,
  PayMoney: ALL,
  PaySuccess: ALL,
  PayResult: [C],
  MyOrder: [M],
  OrderDetail: [M],
  EvaluateOrder: [M],
  AfterSaleApply: [M],
  MyAddress: [H, S, M],
  AddressManage: [H, C],
  NewAddress: ALL,
  LoginPage: ALL,
  Register: ALL,
  RetrievePassword: ALL,
  PersonalInfor: [M],
  ChangeNickName: [M],
  AboutUs: [M],
  VersionInfor: [M],
  // Opened from the log-in forms, which every stack holds: a document opens where the shopper is.
  UserAgreement: ALL,
  PrivacyPolicy: ALL,
  CustomerService: [M],
  MyCoupon: [M],
  MyScore: [M],
  RedeemThePrize: [M],
  MyCollection: [M],
  Feedback: [M],
  MessageManager: [M],
  ArrivalNotice: [M],
} satisfies Record<string, readonly NativeTabKey[]>;

export type RouteName = keyof typeof ROUTE_STACKS;

export const FIRST_ROUTE: Record<NativeTabKey, RouteName> = {
  HomeScreen: 'HomePage',
  SortScreen: 'SortPage',
  ShopCartScreen: 'ShopCartPage',
  AboutMeScreen: 'AboutMePage',
};

/** The route that a web tab's stack holds. */
export const WEB_PAGE_ROUTE = 'WebPage';

export function stackHolds(tab: string, route: string): boolean {
  const stacks = (ROUTE_STACKS as Record<string, readonly string[]>)[route];
  if (stacks) return stacks.includes(tab);
  return route === WEB_PAGE_ROUTE && !(NATIVE_TAB_KEYS as readonly string[]).includes(tab);
}
