// Every screen but the first ones, by route name. The module comes in one piece, but a screen's code
// runs only when the screen is first asked for, so fetching the piece costs no more than reading it.
import type { ComponentType } from 'react';
import type { RouteName } from '../navigation/routeTable';
import type * as firstScreens from './firstScreens';

// Screens take their navigation input and whatever a store binding adds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

/** Every route of the table whose screen does not come with the application. */
type LaterRoute = Exclude<RouteName, keyof typeof firstScreens>;

/**
 * Each value is a function, so building this table runs no screen module. `require` caches what it
 * loads, so repeated calls give back the same component, and React can keep a mounted screen
 * instead of building it anew. `satisfies` turns a route left out, or a key that is no later
 * route, into a compile error, while the object keeps its exact keys for whoever looks one up.
 */
export const laterScreens = {
  // Paths are written out one by one because the bundler resolves `require` from literal strings;
  // a path put together from the key would not be found. The compiler does not check `.default`
  // here, so a screen module has to keep its default export.
  LoginPage: (): Screen => require('./AboutMe/LoginPage').default,
  Register: (): Screen => require('./AboutMe/Register').default,
  RetrievePassword: (): Screen => require('./AboutMe/RetrievePassword').default,
  PersonalInfor: (): Screen => require('./AboutMe/PersonalInfor').default,
  ChangeNickName: (): Screen => require('./AboutMe/ChangeNickName').default,
  AboutUs: (): Screen => require('./AboutMe/AboutUs').default,
  UserAgreement: (): Screen => require('./AboutMe/UserAgreement').default,
  PrivacyPolicy: (): Screen => require('./AboutMe/PrivacyPolicy').default,
  CustomerService: (): Screen => require('./AboutMe/CustomerService').default,
  VersionInfor: (): Screen => require('./AboutMe/VersionInfor').default,
  MyCoupon: (): Screen => require('./AboutMe/MyCoupon').default,
  RedeemThePrize: (): Screen => require('./AboutMe/RedeemThePrize').default,
  MyScore: (): Screen => require('./AboutMe/MyScore').default,
  MyCollection: (): Screen => require('./AboutMe/MyCollection').default,
  Feedback: (): Screen => require('./AboutMe/Feedback').default,
  MessageManager: (): Screen => require('./AboutMe/MessageManager').default,
  ArrivalNotice: (): Screen => require('./AboutMe/ArrivalNotice').default,
  MyAddress: (): Screen => require('./Address/MyAddress').default,
  // Shares its module with MyAddress: both names give the very same component, so only the route
  // name or its parameters can tell the two uses apart.
  AddressManage: (): Screen => require('./Address/MyAddress').default,
  NewAddress: (): Screen => require('./Address/NewAddress').default,
  SearchPage: (): Screen => require('./Home/SearchPage').default,
  SearchLenovoPage: (): Screen => require('./Home/SearchLenovoPage').default,
  SearchResultPage: (): Screen => require('./Home/SearchResultPage').default,
  WriterDiary: (): Screen => require('./Home/WriterDiary').default,
  RecyclingBooks: (): Screen => require('./Home/RecyclingBooks').default,
  Novel: (): Screen => require('./Home/Novel').default,
  ProductDetail: (): Screen => require('./Order/ProductDetail').default,
  GoodsCopies: (): Screen => require('./Order/GoodsCopies').default,
  ConfirmOrder: (): Screen => require('./Order/ConfirmOrder').default,
  Invoice: (): Screen => require('./Order/Invoice').default,
  PayMoney: (): Screen => require('./Order/PayMoney').default,
  PaySuccess: (): Screen => require('./Order/PaySuccess').default,
  MyOrder: (): Screen => require('./Order/MyOrder').default,
  OrderDetail: (): Screen => require('./Order/OrderDetail').default,
  EvaluateOrder: (): Screen => require('./Order/EvaluateOrder').default,
  AfterSaleApply: (): Screen => require('./Order/AfterSaleApply').default,
  PayResult: (): Screen => require('./ShopCart/PayResult').default,
  // This screen and the two below open their tabs' stacks, yet they load late like the rest. Only
  // HomePage is exempt, because `LaterRoute` excludes what firstScreens exports; exporting another
  // screen there means removing its entry here.
  AboutMePage: (): Screen => require('./AboutMe/AboutMePage').default,
  ShopCartPage: (): Screen => require('./ShopCart/ShopCartPage').default,
  SortPage: (): Screen => require('./Sort/SortPage').default,
} satisfies Record<LaterRoute, () => Screen>;
