/**
 * What the service's replies carry in `content`, with the names the app's screens read. Identifiers are
 * `Id`: the service sends numbers, the app also keeps them as texts and compares them as values.
 */
import type { Id } from './fields';

export type { Id };

export type Goods = {
  goodsId: Id;
  goodsName: string;
  /** One or more picture addresses joined by commas. */
  goodsPic: string;
  goodsPrice: number;
  discountPrice?: number | null;
  label?: string;
  goodsDescription?: string;
  color?: string;
  id?: Id;
  /** Set by the service when no copy is left. */
  soldOut?: boolean;
  /** The copies left. */
  stock?: number;
  author?: string;
  publisher?: string;
  /** The condition as a number (95 for 九五品), sent with a title's copies. */
  grade?: number;
  classifyId?: Id;
  isbn?: string;
};

/** A cart line as the service keeps it: the book and its pieces. */
export type CartGoods = Goods & { number: number };

/** The detail's book: every picture in `goodsPic`, its parameters (a JSON list of name and value), flaws. */
export type GoodsDetail = Goods & {
  parameter: string;
  flaws: string[];
  goodsInkindDetails: string;
  /** "0" when the member has it among the favourites. */
  ifAttention: '0' | '1';
};

export type GoodsType = { classifyId: Id; classifyName: string };

export type Address = {
  addressId: Id;
  name: string;
  mobile: string;
  sex: number | string;
  city: string;
  address: string;
  remarks: number | string;
};

export type Member = {
  id: Id;
  memberId?: Id;
  nickName: string;
  headSculpture: string;
  /** "0" unknown, "1" male, "2" female. */
  sex: '0' | '1' | '2';
  mobile: string;
  individualResume: string;
  integral: number | string;
  registrationTime: string;
};

export type OrderStatus = '待付款' | '待发货' | '待收货' | '待评价' | '已完成' | '已取消' | '已退款';

/** An after-sales request of one order line, and the staff's answer to it. */
export type AfterSale = {
  afterSaleId: Id;
  orderItemId?: Id;
  reason: string;
  description: string;
  photos: string[];
  state: '售后中' | '已退款' | '已拒绝' | string;
  refuseReason: string;
  refund: string;
  createTime: string;
  decideTime: string;
};

/** One order line; `evaluated`, `afterSale` and `canAfterSale` come with the detail only. */
export type OrderGoods = {
  goodsId: Id;
  goodsName: string;
  goodsPic: string;
  goodsPrice: number;
  discountPrice?: number;
  color?: string;
  label?: string;
  goodsNum?: number;
  orderItemId?: Id;
  evaluated?: boolean;
  afterSale?: AfterSale;
  canAfterSale?: boolean;
};

/** A step of an order's road; `time` is "" until it is reached, and shipping names its courier and number. */
export type OrderStep = { step: string; time: string; courier?: string; trackingNo?: string; note?: string };

/** What 再次购买 did: the books put into the cart, and the sold ones with other copies of their titles. */
export type BuyAgainContent = {
  added?: Id[];
  sold?: { goodsId: Id; goodsName: string; copies: Goods[] }[];
};

/** An order of the list; the detail adds its road and times. */
export type Order = {
  orderId: Id;
  orderNumber: string;
  orderStatus: OrderStatus | string;
  goodsList: OrderGoods[];
  name: string;
  mobile: string;
  city: string;
  address: string;
  /** What the parcel cost, yuan (0: free); older replies sent a text such as "包邮". */
  freight: number | string;
  payPrice: number | string;
  orderPrice: number | string;
  gmtCreate: string;
  /** The coupon's amount taken off the goods. */
  discount?: number;
  totalPrice?: string;
  payTime?: string;
  /** What has gone back to the buyer, as the service writes amounts. */
  refunded?: string;
  buyerNote?: string;
};

/** A page of the member's orders, newest first. */
export type OrderPage = {
  data?: Order[];
  page?: { total?: number; totalPages?: number; pageNumber?: number; pageSize?: number };
};

export type OrderDetail = Order & {
  timeline?: OrderStep[];
  /** Seconds left to pay an unpaid order; null for one that never lapses. */
  payLeftSeconds?: number | null;
  /** When an unpaid order lapses, as a time of day; "" for any other. */
  payDeadline?: string;
  cancelTime?: string;
  refundTime?: string;
};

/** An order as the shop's staff see it: every after-sales request with it. */
export type StaffOrder = Order & { afterSales: AfterSale[] };

export type PaymentContent = {
  payurl?: string;
  order_no?: string;
  orderId?: Id;
  /** The amount to pay, as the service writes amounts. */
  payPrice?: string;
  /** What the parcel costs, yuan, included in the amount paid; 0 or absent ships free. */
  freight?: number;
};

/** Whether an order has been paid: "ok" once it is, "cancelled", or "wait". */
export type PayState = { msg?: string; orderStatus?: string };

/** What sending books costs: the shop's rule, and for an address the fee and the days it takes. */
export type FreightQuote = {
  rule: string;
  freeOver: number;
  shipFrom: string;
  goodsTotal: number;
  /** Null without an address to send to. */
  freight: number | null;
  regionFee?: number;
  province?: string;
  arrival: string;
};

export type TabEntry = {
  tabId?: Id;
  navName: string;
  tabKey?: string;
  link?: string;
  remarks?: number | string;
  activatedPic?: string;
  defaultPic?: string;
};

export type BannerEntry = {
  bannerId?: Id;
  bannerPic: string;
  bannerName?: string;
  link?: string | number;
};

export type OperationSlot = {
  operationId?: Id;
  operationName?: string;
  operationPic?: string;
  bannerPic?: string;
  link?: string;
};

/** Empty when there is no pop-up. */
export type Popup = { popupId?: Id; popupPic?: string; link?: string };

export type VersionInfo = {
  isForceUpdate?: string | number;
  channelId?: string | number;
  uploadAttachments?: string;
  updateImg?: string;
  versionUpdateExplain?: string;
};

/** The member's best coupon; empty without one. */
export type Coupon = {
  couponId?: Id;
  canUse?: number | string;
  yhq?: number;
  threshold?: number;
  name?: string;
};

export type Evaluation = {
  userHade?: string;
  userNickName?: string;
  evaluateRank: number;
  evaluateTime: string;
  count: string;
};

export type GoodsDetailContent = {
  goodsInfo?: GoodsDetail;
  /** The member's default address; empty without a log-in or an address. */
  address?: Address | Record<string, never> | null;
  evaluate?: Evaluation[];
  /** Every review of the book; `evaluate` holds the newest. */
  evaluateCount?: number;
};

/** A row of results by title (合并同书): the copy shown, and what the title's copies found hold. */
export type TitleGoods = Goods & { onSale: number; fromPrice: number; bestLabel: string; worstLabel: string };

export type GoodsPage = {
  page: { totalPages: number; total?: number; pageNumber?: number; pageSize?: number; rows: Goods[] };
  /** Titles on sale a search that found little nearly named. */
  nearMiss?: string[];
};

export type HomeGoodsContent = {
  isRecommends?: Goods[];
  isPopularitys?: Goods[];
  isNewProducts?: Goods[];
  isAddPopulars?: Goods[];
};

export type LoginContent = { token: string; id: Id };

export type Favourite = Goods;

/** A suggestion is the text a tap searches for. */
export type Suggestion = string;

/** A member's wish for a sold-out title; `goodsId` is the copy that came, once one has. */
export type ArrivalNotice = {
  noticeId: Id;
  goodsId: Id;
  goodsName: string;
  author?: string;
  goodsPic: string;
  noticeState: '等待到货' | '已到货';
  createTime: string;
  arrivalTime: string;
  /** Copies of the title in stock now. */
  onSale?: number;
};

/** A watch on one copy's price (降价提醒): the price last told, and today's. */
export type PriceNotice = { goodsId: Id; goodsName: string; watchedPrice: number; nowPrice: number };

/** A message of 消息 > 系统, linking to a book or an order. */
export type Message = {
  messageId: Id;
  title: string;
  content: string;
  createTime: string;
  ifRead: 0 | 1;
  goodsId?: Id;
  orderId?: Id;
};

export type Activity = {
  activityId: string;
  type: 'banner' | 'coupon' | 'slot';
  title: string;
  content?: string;
  pic?: string;
  link?: string;
};

/** Where the suggestion of the same place in `data` was found; a reply may come without them. */
export type SuggestionMatch = { text: string; field: 'title' | 'author' | 'publisher' };
