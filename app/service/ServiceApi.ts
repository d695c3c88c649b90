import { PostMethod, type ServiceReply } from './PostMethod';
import type {
  Activity,
  Address,
  ArrivalNotice,
  BannerEntry,
  BuyAgainContent,
  Coupon,
  Favourite,
  FreightQuote,
  Goods,
  GoodsDetailContent,
  GoodsPage,
  GoodsType,
  HomeGoodsContent,
  Id,
  LoginContent,
  Member,
  Message,
  OperationSlot,
  Order,
  OrderDetail,
  PaymentContent,
  Popup,
  PriceNotice,
  Suggestion,
  SuggestionMatch,
  TabEntry,
  VersionInfo,
} from './types';

export const ORDER_CREATE = '/rest/order/infoApi/createOrder';
export const BANNER_INFO = '/rest/banner/info/queryBenner';
export const QUREY_ORDER_TYPES = '/rest/order/infoApi/orderList';
export const ORDER_DETAIL_BYID = '/rest/order/infoApi/getApiOrderInfoDetail';
export const GOODS_DETAIL = '/rest/news/GoodsinfoApi/goodsParticulars';
export const GOODS_TYPES = '/rest/news/GoodsinfoApi/queryClassify';
export const ORDER_INFOAPI = '/rest/order/infoApi/payment';
export const QUERY_GOODSINFOAPI = '/rest/news/GoodsinfoApi/goodsData';
export const HOME_GOODSINFOAPI = '/rest/news/GoodsinfoApi/queryAppoint';
export const NEWS_GOODSINFOAPI = '/rest/news/GoodsinfoApi/publishEvaluate';
export const ORDER_CONFRIM = '/rest/order/infoApi/confirmReceiving';
export const SERVE_MYSERVE = '/rest/serve/myServe/saveFeedback';
export const SHOPPINGCART_ADD = '/rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart';
export const ACCOUNT_REGISTER = '/rest/account/info/register';
export const ACCOUNT_LOGIN = '/rest/account/info/login';
export const ACCOUNT_LOGOUT = '/rest/account/info/logout';
export const SHOPPINGCART_QUERY = '/rest/shoppingCart/shoppingCartInfoApi/queryCartGoods';
export const ACCOUNT_CHANGE = '/rest/account/info/modifyPwd';
export const ACCOUNT_QUERY = '/rest/account/info/queryInfo';
export const ACCOUNT_UPDATE = '/rest/account/info/updateInfo';
export const SHOPPINGCART_QUERYNUM = '/rest/shoppingCart/shoppingCartInfoApi/queryCartNum';
export const MANAGER_ADDRESS = '/rest/manager/myManager/queryAddressList';
export const MANAGER_UPDATEADR = '/rest/manager/myManager/saveOrUpdateAddress';
export const MANAGER_COLLECTGOODS = '/rest/manager/myManager/collectGoods';
export const MANAGER_QUERYCOLLECT = '/rest/manager/myManager/queryCollerGoods';
export const MANAGER_DEFADDRESS = '/rest/manager/myManager/queryDefaultAddress';
export const OPERATION_INFO = '/rest/banner/info/operationList';
export const BANNER_POPUP = '/rest/banner/info/popup';
export const MANAGER_MYMANAGER = '/rest/manager/myManager/delAddress';
export const ACCOUNT_SENDCODE = '/rest/account/info/sendIdentifyingCode';
export const QUERY_TAB = '/rest/banner/info/queryTab';
export const UPLOAD_IMG = '/rest/account/info/upload';
export const VERSION_UPDATE = '/rest/manager/myManager/queryEdition';
export const ACCOUNT_COUPON = '/rest/manager/myManager/queryYhq';
export const ORDER_CANCLE = '/rest/order/infoApi/delOrder';
export const SUCCESS_ORDER = '/rest/money/synchronization/pollPay';
export const HOME_SEARCH = '/rest/news/GoodsinfoApi/queryContent';
export const NOTICE_SAVE = '/rest/manager/myManager/saveArrivalNotice';
export const NOTICE_DEL = '/rest/manager/myManager/delArrivalNotice';
export const PRICE_NOTICE_SAVE = '/rest/manager/myManager/savePriceNotice';
export const PRICE_NOTICE_DEL = '/rest/manager/myManager/delPriceNotice';
export const PRICE_NOTICE_QUERY = '/rest/manager/myManager/queryPriceNotice';
export const NOTICE_QUERY = '/rest/manager/myManager/queryArrivalNotice';
export const GOODS_COPIES = '/rest/news/GoodsinfoApi/queryCopies';
export const ORDER_FREIGHT = '/rest/order/infoApi/queryFreight';
export const MESSAGE_QUERY = '/rest/manager/myManager/queryMessage';
export const MESSAGE_NUM = '/rest/manager/myManager/queryMessageNum';
export const MESSAGE_READ = '/rest/manager/myManager/readMessage';
export const ACTIVITY_QUERY = '/rest/manager/myManager/queryActivity';
export const ORDER_REFUND = '/rest/order/infoApi/refundOrder';
export const ORDER_BUY_AGAIN = '/rest/order/infoApi/buyAgain';
export const AFTER_SALE_APPLY = '/rest/order/afterSale/apply';

type Fields = Record<string, unknown>;
type Operation<Request extends Fields | void, Content> = (fields: Request) => Promise<ServiceReply<Content>>;

/** A plain JSON POST with the gateway's defaults. */
function post<Request extends Fields | void, Content>(path: string): Operation<Request, Content> {
  return (fields) => PostMethod<Content>(path, fields || {});
}

/** A POST whose expired-login reply never leads to the log-in screen. */
function quietPost<Request extends Fields, Content>(path: string): Operation<Request, Content> {
  return (fields) => PostMethod<Content>(path, fields, 'POST', 'json', undefined, 'json', false);
}

type CartChange = { type: 1 | 2 | 3; goodsId: Id; goodsNumber: 1; userId: string };
type AddressFields = {
  memberId: string;
  city: string;
  address: string;
  name: string;
  mobile: string;
  remarks: number | string;
  addressId?: Id;
  sex: number | string;
};

/** Every operation of the shop service, each one gateway call with a fixed path and options. */
export const ServiceApi = {
  orderCreate: post<
    {
      addressid: Id;
      goodsid: string;
      discount: number;
      memberId: string;
      payPrice: string;
      totalPrice: string;
      remark?: string;
      /** One per confirmation: the service answers a repeated one with the order it already made. */
      requestKey: string;
    },
    PaymentContent
  >(ORDER_CREATE),
  bannerInfo: post<{ location: number; man: number; one: string; two: number }, { data?: BannerEntry[] }>(
    BANNER_INFO,
  ),
  orderTypes: post<
    { memberId: string; orderStatus: string; pageNumber: number; pageSize: number },
    { data?: Order[]; page?: { totalPages?: number } }
  >(QUREY_ORDER_TYPES),
  orderDetailById: post<{ orderId: Id }, OrderDetail>(ORDER_DETAIL_BYID),
  goodsDetail: post<{ goodsId: Id; memberId?: string }, GoodsDetailContent>(GOODS_DETAIL),
  goodsCopies: post<{ goodsId: Id; soldOut?: '1' }, { data?: Goods[] }>(GOODS_COPIES),
  freightQuote: post<{ goodsid: string; addressid?: Id }, FreightQuote>(ORDER_FREIGHT),
  goodsTypes: post<{ parentId?: Id } | void, GoodsType[]>(GOODS_TYPES),
  orderInfoapi: post<{ orderid: Id }, PaymentContent>(ORDER_INFOAPI),
  queryGoodsinfoapi: (fields: Fields) => PostMethod<GoodsPage>(QUERY_GOODSINFOAPI, fields, 'POST'),
  homeGoodsinfoapi: post<
    { isRecommend: 0 | 1; isPopularity: 0 | 1; isNewProduct: 0 | 1; isAddPopular: 0 | 1 },
    HomeGoodsContent
  >(HOME_GOODSINFOAPI),
  newsGoodsinfoapi: post<
    { goodsId: Id; orderId: Id; orderItemId: Id; evaluateRank: number; count: string },
    unknown
  >(NEWS_GOODSINFOAPI),
  orderConfrim: post<{ orderId: Id }, OrderDetail>(ORDER_CONFRIM),
  serveMyserve: post<{ memberId: string; feedbackName: string }, unknown>(SERVE_MYSERVE),
  shoppingcartShoppingcartinfoapi: post<CartChange, unknown>(SHOPPINGCART_ADD),
  accountRegister: post<{ phone: string; code: string; pwd: string; rePwd: string }, unknown>(
    ACCOUNT_REGISTER,
  ),
  accountLogin: quietPost<{ phone: string; code: string; type: 1 | 2 }, LoginContent>(ACCOUNT_LOGIN),
  accountLogout: quietPost<Fields, unknown>(ACCOUNT_LOGOUT),
  shoppingcartQuery: quietPost<{ userId: string }, { goodsList?: Goods[] }>(SHOPPINGCART_QUERY),
  accountChange: post<{ phone: string; code: string; pwd: string; rePwd: string }, unknown>(ACCOUNT_CHANGE),
  accountQuery: post<{ id?: string }, Member>(ACCOUNT_QUERY),
  accountUpdate: post<
    { id: string; nickName: string; headSculpture: string; sex: string | number; individualResume: string },
    unknown
  >(ACCOUNT_UPDATE),
  shoppingcartNum: post<Fields, unknown>(SHOPPINGCART_QUERYNUM),
  managerAddress: post<{ userId: string }, Address[]>(MANAGER_ADDRESS),
  managerUpdate: post<AddressFields, unknown>(MANAGER_UPDATEADR),
  managerCollect: post<{ userId: string; goodsId: Id; ifAttention: number | string }, unknown>(
    MANAGER_COLLECTGOODS,
  ),
  managerQueryCollect: post<{ userId: string }, Favourite[]>(MANAGER_QUERYCOLLECT),
  managerDefAddress: post<{ userId: string }, Address>(MANAGER_DEFADDRESS),
  operationInfo: post<
    { operationLocationId: number; onelevelChannelId: string; twoLevelChannelId: number },
    OperationSlot[]
  >(OPERATION_INFO),
  bannerPopup: post<{ position: number; phoneId: string; ChannelId: number }, Popup>(BANNER_POPUP),
  managerMymanager: post<{ userId: string; addressId: Id }, unknown>(MANAGER_MYMANAGER),
  accountInfo: post<{ phone: string }, unknown>(ACCOUNT_SENDCODE),
  queryTab: post<{ channelId: number; city: string }, TabEntry[]>(QUERY_TAB),
  uploadIMG: (form: FormData) =>
    PostMethod<unknown>(UPLOAD_IMG, form, 'POST', 'json', { 'Content-Type': 'multipart/form-data' }, 'form'),
  updateVersion: post<{ city: string; flag: number; channelId: number; appIp: string }, VersionInfo>(
    VERSION_UPDATE,
  ),
  coupon: post<{ userId: string }, Coupon>(ACCOUNT_COUPON),
  orderCancle: post<{ orderId: Id }, unknown>(ORDER_CANCLE),
  successOrder: (fields: { orderNo: string }) => PostMethod<{ msg?: string }>(SUCCESS_ORDER, fields, 'GET'),
  homeSearch: (fields: { count: string }) =>
    PostMethod<{ data?: Suggestion[]; matches?: SuggestionMatch[] }>(HOME_SEARCH, fields, 'POST'),
  saveArrivalNotice: post<{ userId: string; goodsId?: Id; title?: string }, unknown>(NOTICE_SAVE),
  delArrivalNotice: post<{ userId: string; goodsId?: Id; noticeId?: Id }, unknown>(NOTICE_DEL),
  savePriceNotice: post<{ userId: string; goodsId: Id }, unknown>(PRICE_NOTICE_SAVE),
  delPriceNotice: post<{ userId: string; goodsId: Id }, unknown>(PRICE_NOTICE_DEL),
  queryPriceNotice: post<{ userId: string; goodsId?: Id }, { data?: PriceNotice[] }>(PRICE_NOTICE_QUERY),
  queryArrivalNotice: post<{ userId: string; goodsId?: Id }, { data?: ArrivalNotice[] }>(NOTICE_QUERY),
  queryMessage: post<{ userId: string }, { data?: Message[]; unread?: number }>(MESSAGE_QUERY),
  // The Mine screen's badge: an expired login is the member row's concern, not the badge's.
  queryMessageNum: quietPost<{ userId: string }, { unread?: number }>(MESSAGE_NUM),
  readMessage: post<{ userId: string; messageId?: Id }, { unread?: number }>(MESSAGE_READ),
  queryActivity: post<{ userId: string }, { data?: Activity[] }>(ACTIVITY_QUERY),
  orderRefund: post<{ orderId: Id }, OrderDetail>(ORDER_REFUND),
  buyAgain: post<{ orderId: Id }, BuyAgainContent>(ORDER_BUY_AGAIN),
  afterSaleApply: post<{ orderItemId: Id; reason: string; description: string; photos: string }, unknown>(
    AFTER_SALE_APPLY,
  ),
};

/** Callers that read only `status` compare it loosely with 1. */
export function isStatusOk(reply: ServiceReply<unknown>): boolean {
  return reply.ok && String(reply.status) === '1';
}
