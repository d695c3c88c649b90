/*
 * Builds one typed function for each shop service operation the app uses, and each of them ends in
 * a single PostMethod request. The paths come from the contract's `operations` table and are
 * looked up once, while `ServiceApi` is being built; a later call adds only the caller's fields.
 * Argument and reply types are derived from the same table, so a changed entry shows up as a type
 * error at its callers. Replies are handed back as PostMethod gives them, and a caller that only
 * needs success or failure passes the reply to isStatusOk.
 */
import type { Request } from '../../contract/fields';
import { operations, type ContentOf, type FieldsOf, type OperationName } from '../../contract/operations';
import { STATUS } from '../../contract/status';
import { PostMethod, type ServiceReply } from './PostMethod';

export {
  ORDER_CREATE,
  BANNER_INFO,
  QUREY_ORDER_TYPES,
  ORDER_DETAIL_BYID,
  GOODS_DETAIL,
  GOODS_TYPES,
  ORDER_INFOAPI,
  QUERY_GOODSINFOAPI,
  HOME_GOODSINFOAPI,
  NEWS_GOODSINFOAPI,
  ORDER_CONFRIM,
  SERVE_MYSERVE,
  SHOPPINGCART_ADD,
  ACCOUNT_REGISTER,
  ACCOUNT_LOGIN,
  ACCOUNT_LOGOUT,
  SHOPPINGCART_QUERY,
  ACCOUNT_CHANGE,
  ACCOUNT_QUERY,
  ACCOUNT_UPDATE,
  SHOPPINGCART_QUERYNUM,
  MANAGER_ADDRESS,
  MANAGER_UPDATEADR,
  MANAGER_COLLECTGOODS,
  MANAGER_QUERYCOLLECT,
  MANAGER_DEFADDRESS,
  OPERATION_INFO,
  BANNER_POPUP,
  MANAGER_MYMANAGER,
  ACCOUNT_SENDCODE,
  QUERY_TAB,
  UPLOAD_IMG,
  VERSION_UPDATE,
  ACCOUNT_COUPON,
  ORDER_CANCLE,
  SUCCESS_ORDER,
  HOME_SEARCH,
  NOTICE_SAVE,
  NOTICE_DEL,
  PRICE_NOTICE_SAVE,
  PRICE_NOTICE_DEL,
  PRICE_NOTICE_QUERY,
  NOTICE_QUERY,
  GOODS_COPIES,
  ORDER_FREIGHT,
  MESSAGE_QUERY,
  MESSAGE_NUM,
  MESSAGE_READ,
  ACTIVITY_QUERY,
  ORDER_REFUND,
  ORDER_BUY_AGAIN,
  AFTER_SALE_APPLY,
} from '../../contract/operations';

/**
 * Keeps the table's own type, so that indexing it by a name leads to that entry's fields and
 * content.
 */
type Operations = typeof operations;
/**
 * The fields operation N accepts. `Call` tests whether a plain `object` is assignable to this
 * type, which holds only when no field is required, and then makes the argument optional.
 */
type RequestOf<N extends OperationName> = Request<FieldsOf<Operations[N]>>;
/** An operation without required fields may be called with none. */
type Call<N extends OperationName> = (
  ...fields: object extends RequestOf<N> ? [RequestOf<N>?] : [RequestOf<N>]
) => Promise<ServiceReply<ContentOf<Operations[N]>>>;

/** A call with the gateway's defaults; GET operations send their fields in the query string. */
function call<N extends OperationName>(name: N): Call<N> {
  // An entry that names no method is sent as POST.
  const { path, method = 'POST' } = operations[name];
  // An operation called without an argument sends `{}` instead of undefined. The arguments after
  // `method` are left out so that PostMethod's own defaults apply.
  return (...[fields]) => PostMethod<ContentOf<Operations[N]>>(path, fields ?? {}, method);
}

/** A call whose expired-login reply never leads to the log-in screen. */
function quietCall<N extends OperationName>(name: N): Call<N> {
  // Only the path is taken: a quiet call goes out as POST whatever method the entry names.
  const { path } = operations[name];
  // The final false is what sets this apart from `call`; arguments are positional, so those before
  // it must be spelled out. loadServerCart depends on it: re-reading the cart after a failed
  // change does not move the user to the log-in screen.
  return (...[fields]) =>
    PostMethod<ContentOf<Operations[N]>>(path, fields ?? {}, 'POST', 'json', undefined, 'json', false);
}

/** Every operation of the shop service the app calls, each one gateway call with a fixed path and options. */
export const ServiceApi = {
  orderCreate: call('orderCreate'),
  bannerInfo: call('bannerInfo'),
  orderTypes: call('orderTypes'),
  orderDetailById: call('orderDetailById'),
  goodsDetail: call('goodsDetail'),
  goodsCopies: call('goodsCopies'),
  freightQuote: call('freightQuote'),
  goodsTypes: call('goodsTypes'),
  orderInfoapi: call('orderInfoapi'),
  queryGoodsinfoapi: call('queryGoodsinfoapi'),
  homeGoodsinfoapi: call('homeGoodsinfoapi'),
  newsGoodsinfoapi: call('newsGoodsinfoapi'),
  orderConfrim: call('orderConfrim'),
  serveMyserve: call('serveMyserve'),
  shoppingcartShoppingcartinfoapi: call('shoppingcartShoppingcartinfoapi'),
  accountRegister: call('accountRegister'),
  accountLogin: quietCall('accountLogin'),
  accountLogout: quietCall('accountLogout'),
  shoppingcartQuery: quietCall('shoppingcartQuery'),
  accountChange: call('accountChange'),
  accountQuery: call('accountQuery'),
  accountUpdate: call('accountUpdate'),
  shoppingcartNum: call('shoppingcartNum'),
  managerAddress: call('managerAddress'),
  managerUpdate: call('managerUpdate'),
  managerCollect: call('managerCollect'),
  managerQueryCollect: call('managerQueryCollect'),
  managerDefAddress: call('managerDefAddress'),
  operationInfo: call('operationInfo'),
  bannerPopup: call('bannerPopup'),
  managerMymanager: call('managerMymanager'),
  accountInfo: call('accountInfo'),
  queryTab: call('queryTab'),
  // Written out by hand because the body is a ready FormData, while `call` takes a record of
  // fields.
  uploadIMG: (form: FormData) =>
    PostMethod<ContentOf<Operations['uploadIMG']>>(
      operations.uploadIMG.path,
      form,
      'POST',
      'json',
      { 'Content-Type': 'multipart/form-data' },
      'form',
    ),
  updateVersion: call('updateVersion'),
  coupon: call('coupon'),
  orderCancle: call('orderCancle'),
  successOrder: call('successOrder'),
  homeSearch: call('homeSearch'),
  saveArrivalNotice: call('saveArrivalNotice'),
  delArrivalNotice: call('delArrivalNotice'),
  savePriceNotice: call('savePriceNotice'),
  delPriceNotice: call('delPriceNotice'),
  queryPriceNotice: call('queryPriceNotice'),
  queryArrivalNotice: call('queryArrivalNotice'),
  queryMessage: call('queryMessage'),
  // The Mine screen's badge: an expired login is the member row's concern, not the badge's.
  queryMessageNum: quietCall('queryMessageNum'),
  readMessage: call('readMessage'),
  queryActivity: call('queryActivity'),
  orderRefund: call('orderRefund'),
  buyAgain: call('buyAgain'),
  afterSaleApply: call('afterSaleApply'),
};

/** Callers that read only `status` compare it loosely with 1. */
export function isStatusOk(reply: ServiceReply<unknown>): boolean {
  // `ok` is tested first because a transport failure, `{ ok: false, reason }`, has no status to
  // read. Comparing as text accepts both 1 and '1'; a reply with `ok: true` and status 6 still
  // gives false.
  return reply.ok && String(reply.status) === String(STATUS.ok);
}
