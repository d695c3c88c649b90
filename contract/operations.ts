/**
 * Every operation of the shop service, declared once for the app and the service: its path, who may call it,
 * its request fields with the rules the service parses them by, and the type of its reply's `content`.
 */
import type {
  Activity,
  Address,
  ArrivalNotice,
  BannerEntry,
  BuyAgainContent,
  CartGoods,
  Coupon,
  Favourite,
  FreightQuote,
  GoodsDetailContent,
  GoodsPage,
  GoodsType,
  Goods,
  HomeGoodsContent,
  LoginContent,
  Member,
  Message,
  OperationSlot,
  OrderDetail,
  OrderPage,
  PaymentContent,
  PayState,
  Popup,
  PriceNotice,
  StaffOrder,
  Suggestion,
  SuggestionMatch,
  TabEntry,
  VersionInfo,
} from './content';
import { amount, id, int, oneOf, opt, phone, req, text, type Id, type Schema } from './fields';

/**
 * Ties each path of the service to an access level, a set of field rules and a reply type. The
 * paths come first, then rules that several operations share, then the operations table, whose
 * entries each pass through answering. At run time an entry holds only its path, access, rules and
 * the like; the reply type exists for the compiler alone. ContentOf and FieldsOf read the types
 * back out of an entry, so code typed through them stops compiling when a field or a reply changes
 * in a way it cannot take.
 */
export const ORDER_CREATE = '/rest/order/infoApi/createOrder';
/**
 * Only `man` is required. The numbers may come as decimal texts too: "3" is parsed to 3.
 */
export const BANNER_INFO = '/rest/banner/info/queryBenner';
/**
 * The status is free text of up to 10 characters, not one of a fixed list, so an unknown status
 * passes the field rules. Pages count from 1; page 0 is refused.
 */
export const QUREY_ORDER_TYPES = '/rest/order/infoApi/orderList';
/**
 * The request names an order but no member, so the token is the only thing in it that tells whose
 * order may be read.
 */
export const ORDER_DETAIL_BYID = '/rest/order/infoApi/getApiOrderInfoDetail';
export const GOODS_DETAIL = '/rest/news/GoodsinfoApi/goodsParticulars';
/**
 * The reply's content is the bare list, not a record with `data` as several other lists have.
 */
export const GOODS_TYPES = '/rest/news/GoodsinfoApi/queryClassify';
/**
 * The field is `orderid`, all lower case, while most order operations use `orderId`. parse looks
 * names up exactly, so a body with `orderId` is answered "请填写订单编号".
 */
export const ORDER_INFOAPI = '/rest/order/infoApi/payment';
/**
 * Here `count` is the text searched for and `price` the sort direction, while the price limits are
 * `minPrice` and `maxPrice`. The choices are texts: a client may send the number 90 for `quality`,
 * but the parsed value is "90".
 */
export const QUERY_GOODSINFOAPI = '/rest/news/GoodsinfoApi/goodsData';
/**
 * Four separate marks, each 0 or 1 and each optional; the reply has one optional list for each of
 * them.
 */
export const HOME_GOODSINFOAPI = '/rest/news/GoodsinfoApi/queryAppoint';
/**
 * `count` is the review's text here, though the same name carries the search text in goodsData.
 * `evaluateRank` goes from 1 to 5 and may be left out.
 */
export const NEWS_GOODSINFOAPI = '/rest/news/GoodsinfoApi/publishEvaluate';
export const ORDER_CONFRIM = '/rest/order/infoApi/confirmReceiving';
/**
 * The text is not trimmed, so spaces at its ends are kept and count towards the 500 characters.
 */
export const SERVE_MYSERVE = '/rest/serve/myServe/saveFeedback';
/**
 * `type` is parsed to the number 1, 2 or 3 even when it comes as "2". `goodsNumber` runs from 1 to
 * MAX_PIECES_PER_BOOK, so both 0 and 100 are refused.
 */
export const SHOPPINGCART_ADD = '/rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart';
/**
 * Both passwords go through the same rule, but parse looks at one field at a time: whether they
 * are equal is not settled by the declaration.
 */
export const ACCOUNT_REGISTER = '/rest/account/info/register';
/**
 * `code` holds either a password or an SMS code, so its rule is wider than both: 1 to 64
 * characters, untrimmed, with no pattern.
 */
export const ACCOUNT_LOGIN = '/rest/account/info/login';
export const ACCOUNT_LOGOUT = '/rest/account/info/logout';
export const SHOPPINGCART_QUERY = '/rest/shoppingCart/shoppingCartInfoApi/queryCartGoods';
/**
 * Needs no token, so a member who cannot log in can still reach it; the phone and its six-digit
 * code are required instead.
 */
export const ACCOUNT_CHANGE = '/rest/account/info/modifyPwd';
export const ACCOUNT_QUERY = '/rest/account/info/queryInfo';
/**
 * The nickname, picture and résumé keep an empty text: "" comes through as "" and can clear the
 * value, while a missing field comes through as undefined. `sex` has no such exception, so ""
 * there means not sent. Code using the parsed record must tell undefined from "".
 */
export const ACCOUNT_UPDATE = '/rest/account/info/updateInfo';
export const SHOPPINGCART_QUERYNUM = '/rest/shoppingCart/shoppingCartInfoApi/queryCartNum';
export const MANAGER_ADDRESS = '/rest/manager/myManager/queryAddressList';
/**
 * `addressId` is optional, so one operation takes both a new address and a change to a kept one.
 * `sex` must be 1 or 2 here, while accountUpdate also takes 0.
 */
export const MANAGER_UPDATEADR = '/rest/manager/myManager/saveOrUpdateAddress';
/**
 * In the detail's reply an `ifAttention` of "0" marks a favourite, the reverse of a usual flag, so
 * do not take 1 to mean yes here by habit.
 */
export const MANAGER_COLLECTGOODS = '/rest/manager/myManager/collectGoods';
export const MANAGER_QUERYCOLLECT = '/rest/manager/myManager/queryCollerGoods';
/**
 * Without a default address the content is an empty record, not null, so test for `addressId`
 * before reading the rest.
 */
export const MANAGER_DEFADDRESS = '/rest/manager/myManager/queryDefaultAddress';
export const OPERATION_INFO = '/rest/banner/info/operationList';
/**
 * `ChannelId` has a capital C, unlike `channelId` in queryTab. As it is optional, a body with the
 * other spelling raises no error: parse reads only declared names, and the value is dropped.
 */
export const BANNER_POPUP = '/rest/banner/info/popup';
/**
 * Deletes an address, although the constant's name does not say so; `addressId` is required.
 */
export const MANAGER_MYMANAGER = '/rest/manager/myManager/delAddress';
/**
 * Takes a phone only: 11 digits, the first 1 and the second from 3 to 9.
 */
export const ACCOUNT_SENDCODE = '/rest/account/info/sendIdentifyingCode';
export const QUERY_TAB = '/rest/banner/info/queryTab';
export const UPLOAD_IMG = '/rest/account/info/upload';
/**
 * `flag` is a number from 0 to 1 here, parsed by int and not by the shared flag rule. `appIp`
 * keeps an empty text as a value.
 */
export const VERSION_UPDATE = '/rest/manager/myManager/queryEdition';
export const ACCOUNT_COUPON = '/rest/manager/myManager/queryYhq';
export const ORDER_CANCLE = '/rest/order/infoApi/delOrder';
/**
 * Takes the order's number as a text of letters and digits, not its id.
 */
export const SUCCESS_ORDER = '/rest/money/synchronization/pollPay';
/**
 * `count` may be empty or missing, both parsed to undefined, so a request without any search text
 * is still valid.
 */
export const HOME_SEARCH = '/rest/news/GoodsinfoApi/queryContent';
/**
 * Both `goodsId` and `title` are optional because either can name the book. The schema cannot say
 * that one of them is needed, so a body with neither passes parse.
 */
export const NOTICE_SAVE = '/rest/manager/myManager/saveArrivalNotice';
/**
 * A wish can be named by its own number or by the copy; neither field is required by the rules.
 */
export const NOTICE_DEL = '/rest/manager/myManager/delArrivalNotice';
/**
 * `goodsId` is required, unlike for an arrival notice, since a price watch belongs to one copy and
 * a title alone cannot name it.
 */
export const PRICE_NOTICE_SAVE = '/rest/manager/myManager/savePriceNotice';
export const PRICE_NOTICE_DEL = '/rest/manager/myManager/delPriceNotice';
export const PRICE_NOTICE_QUERY = '/rest/manager/myManager/queryPriceNotice';
export const NOTICE_QUERY = '/rest/manager/myManager/queryArrivalNotice';
/**
 * `soldOut` is parsed to the text "1" or "0". Compare it with "1": the text "0" is truthy in
 * JavaScript, so a plain truth test would take it for yes. `inStock` and `byTitle` of goodsData
 * work the same way.
 */
export const GOODS_COPIES = '/rest/news/GoodsinfoApi/queryCopies';
/**
 * `goodsid` follows the same rule as in createOrder, so a list that can be quoted can also be
 * ordered. Keep the two on goodsList together.
 */
export const ORDER_FREIGHT = '/rest/order/infoApi/queryFreight';
/**
 * Only the page can be chosen, from 1 to 10,000; there is no field for the page's size.
 */
export const MESSAGE_QUERY = '/rest/manager/myManager/queryMessage';
export const MESSAGE_NUM = '/rest/manager/myManager/queryMessageNum';
/**
 * `messageId` is optional, so a request may name no message at all. The reply can carry the count
 * of unread ones, which spares a call to queryMessageNum.
 */
export const MESSAGE_READ = '/rest/manager/myManager/readMessage';
export const ACTIVITY_QUERY = '/rest/manager/myManager/queryActivity';
export const ORDER_REFUND = '/rest/order/infoApi/refundOrder';
export const ORDER_BUY_AGAIN = '/rest/order/infoApi/buyAgain';
/**
 * Applies to one order line, not a whole order. `photos` is a single text of up to 1,200
 * characters in the request, while the AfterSale of a reply has them as a list.
 */
export const AFTER_SALE_APPLY = '/rest/order/afterSale/apply';
/** The shop's staff only, with the shop's key. */
export const STAFF_ORDER_INFO = '/rest/order/staff/orderInfo';
/**
 * Has no fields, so parse returns an empty record whatever the body holds.
 */
export const AFTER_SALE_OPEN = '/rest/order/afterSale/openList';
/**
 * `reason` is optional whatever the decision: a rule sees only its own field and cannot depend on
 * "refuse". When it is sent it needs 2 to 100 characters.
 */
export const AFTER_SALE_DECIDE = '/rest/order/afterSale/decide';
export const ORDER_SHIP = '/rest/order/infoApi/shipOrder';
/**
 * Amounts go from 0 to 100,000, as numbers or as texts with up to four decimals: "12.5" is parsed
 * to 12.5, "-1" is refused. Without `discountPrice` the parsed value is undefined, not 0.
 */
export const GOODS_CHANGE_PRICE = '/rest/news/GoodsinfoApi/changePrice';

/** Every operation's path begins so. */
export const REST_PREFIX = '/rest/';

/** none: anyone; optional: anyone, a member's token adds their part; member: a valid token; staff: the shop's key. */
export type Access = 'none' | 'optional' | 'member' | 'staff';

/** What every operation declares, whatever its fields and reply. */
export interface AnyDeclaration {
  path: string;
  /**
   * Left out by every entry but successOrder, which sets GET.
   */
  method?: 'POST' | 'GET';
  access: Access;
  /**
   * Only the names listed here come out of parse; anything else in the body is ignored.
   */
  fields: Schema;
  /** Request fields that name the member; when present they must be the token's member. */
  memberFields?: readonly string[];
}

/**
 * Narrows AnyDeclaration to one schema `S`, so the names and types of an entry's fields survive
 * for Request and Parsed instead of widening to any.
 */
export interface Declaration<S extends Schema, C> extends AnyDeclaration {
  fields: S;
  /**
   * Limited to the entry's own field names: "memberid" beside a field `memberId` does not compile.
   */
  memberFields?: (keyof S & string)[];
  /** Only a type: what the reply's `content` holds. */
  readonly content?: C;
}

/** Declares an operation whose reply's content is `C` (given first, the fields' types are inferred). */
function answering<C>() {
  // Two calls are needed because TypeScript infers either all type arguments of a call or none:
  // with both on one function, naming `C` would mean writing out `S` by hand. The inner function
  // returns the object it was given, and `content` is left out of its argument because no entry
  // ever holds one.
  return <S extends Schema>(declared: Omit<Declaration<S, C>, 'content'>): Declaration<S, C> => declared;
}

/**
 * Reads the reply type back through the optional `content` property: for the coupon entry it gives
 * Coupon. Anything that is not a declaration gives never.
 */
export type ContentOf<O> = O extends Declaration<infer _S, infer C> ? C : never;
/**
 * Matches on `fields` alone. For orderDetailById it gives the schema with `orderId`, from which
 * Parsed makes a number and Request a number or a text.
 */
export type FieldsOf<O> = O extends { fields: infer S extends Schema } ? S : never;

/** The most pieces of one book in a cart or an order. */
export const MAX_PIECES_PER_BOOK = 99;
/** What the service keeps of a detailed address: real street addresses often pass 16 characters. */
export const ADDRESS_MAX = 60;
/**
 * `as const` keeps the four texts as literal types, so oneOf yields their union, not string. A
 * reason added here is accepted by afterSaleApply at once.
 */
export const AFTER_SALE_REASONS = ['品相不符', '缺页', '发错书', '其他'] as const;
/**
 * Counted after trimming and by code points, so an emoji of one code point is one character. Ten
 * spaces trim to nothing and are answered "请填写评价内容".
 */
export const REVIEW_MIN_CHARS = 10;
export const REVIEW_MAX_CHARS = 500;
/**
 * The text is trimmed before its length is checked, so a courier of spaces alone is refused as not
 * filled in.
 */
export const COURIER = text({ min: 1, max: 20 });
/**
 * The length is checked before the pattern: "SF 12" has 5 characters and is too short, while "SF
 * 1234" has 7 and gets the message about letters and digits.
 */
export const TRACKING_NO = text({
  min: 6,
  max: 30,
  pattern: /^[A-Za-z0-9-]+$/,
  patternMessage: '快递单号只能包含字母、数字和“-”',
});

/**
 * Stays a text so that a leading zero survives: "012345" is kept whole. Seven digits fail on the
 * length and are answered "验证码过长"; five reach the pattern and get its message.
 */
const smsCode = text({ max: 6, pattern: /^\d{6}$/, patternMessage: '请输入6位数字验证码' });
/**
 * Not trimmed, so a space at either end is part of the password. Login does not trim its `code`
 * either; trimming in one place only would make such a password fail to match.
 */
const password = text({ min: 6, max: 20, trim: false });
const channel = int(0, 1000000);
const cityText = text({ max: 50 });
const flag = oneOf([0, 1] as const);
/**
 * Has no lower limit of its own, but the pattern needs at least one character, so an empty text is
 * refused as incorrect.
 */
const orderNoText = text({ max: 40, pattern: /^[0-9A-Za-z]+$/ });
/**
 * Checks only that the text has 1 to 2,000 characters; what is written inside it is not examined
 * by this rule.
 */
const goodsList = text({ min: 1, max: 2000 });
/**
 * `userId` is optional because the token already tells the member. Each entry that uses this
 * record also lists `userId` in its memberFields; a new one must do the same, or a number sent for
 * another member would not be declared for checking. The object is shared between entries, so it
 * must not be changed in place.
 */
const memberOnly = { userId: opt('会员编号', id) };

/**
 * Left without a type annotation on purpose of typing: one such as Record<string, AnyDeclaration>
 * would widen the entries and lose their names, fields and replies. The order of an entry's fields
 * matters, since parse goes through them in turn and throws at the first bad one: a register
 * request with both a bad phone and a short password hears about the phone. An absent optional
 * field still appears in the parsed record, as undefined. Any field that names the member belongs
 * in memberFields as well.
 */
export const operations = {
  orderCreate: answering<PaymentContent>()({
    path: ORDER_CREATE,
    access: 'member',
    fields: {
      addressid: req('收货地址', id),
      goodsid: req('商品', goodsList),
      discount: opt('优惠金额', amount(100000)),
      memberId: opt('会员编号', id),
      // The client's own sums: read for their form only; the service computes the amounts itself.
      payPrice: opt('实付金额', amount()),
      totalPrice: opt('商品总价', amount()),
      remark: opt('买家留言', text({ max: 100 })),
      // One per confirmation: sent again when its answer was lost, it finds the order it made.
      requestKey: opt('下单请求', text({ min: 8, max: 64, pattern: /^[0-9A-Za-z_-]+$/ })),
    },
    memberFields: ['memberId'],
  }),
  bannerInfo: answering<{ data?: BannerEntry[] }>()({
    path: BANNER_INFO,
    access: 'none',
    fields: {
      location: opt('位置', int(0, 1000000)),
      man: req('栏目', int(0, 1000000)),
      one: opt('参数', int(0, 1000000)),
      two: opt('渠道', channel),
    },
  }),
  orderTypes: answering<OrderPage>()({
    path: QUREY_ORDER_TYPES,
    access: 'member',
    fields: {
      memberId: opt('会员编号', id),
      orderStatus: opt('订单状态', text({ max: 10 })),
      pageNumber: opt('页码', int(1, 1_000_000)),
      pageSize: opt('每页数量', int(1, 1000)),
    },
    memberFields: ['memberId'],
  }),
  orderDetailById: answering<OrderDetail>()({
    path: ORDER_DETAIL_BYID,
    access: 'member',
    fields: { orderId: req('订单编号', id) },
  }),
  goodsDetail: answering<GoodsDetailContent>()({
    path: GOODS_DETAIL,
    access: 'optional',
    fields: { goodsId: req('商品编号', id), memberId: opt('会员编号', id) },
    memberFields: ['memberId'],
  }),
  // Every copy of a book's title on sale (that book too, while it is in stock): the detail's other
  // copies, the arrival notice's copies, and buying again after a copy was sold.
  goodsCopies: answering<{ data?: Goods[] }>()({
    path: GOODS_COPIES,
    access: 'none',
    fields: { goodsId: req('商品编号', id), soldOut: opt('含已售出', oneOf(['1', '0'] as const)) },
  }),
  // What the books would cost to send to the address (the member's default when none is named): the
  // detail's 运费 and 预计送达, and the confirmation's 运费, which createOrder charges the same way.
  freightQuote: answering<FreightQuote>()({
    path: ORDER_FREIGHT,
    access: 'optional',
    fields: { goodsid: req('商品', goodsList), addressid: opt('收货地址', id) },
  }),
  goodsTypes: answering<GoodsType[]>()({
    path: GOODS_TYPES,
    access: 'none',
    fields: { parentId: opt('上级分类', id) },
  }),
  orderInfoapi: answering<PaymentContent>()({
    path: ORDER_INFOAPI,
    access: 'member',
    fields: { orderid: req('订单编号', id) },
  }),
  queryGoodsinfoapi: answering<GoodsPage>()({
    path: QUERY_GOODSINFOAPI,
    access: 'none',
    fields: {
      pageNumber: opt('页码', int(1, 1000000)),
      pageSize: opt('每页数量', int(1, 1000)),
      classifyid: opt('分类', id),
      count: opt('搜索内容', text({ max: 50 })),
      price: opt('排序方式', oneOf(['asc', 'desc'] as const)),
      quality: opt('品相', oneOf(['90', '80'] as const)),
      inStock: opt('有货', oneOf(['1', '0'] as const)),
      minPrice: opt('最低价', amount()),
      maxPrice: opt('最高价', amount()),
      byTitle: opt('合并同书', oneOf(['1', '0'] as const)),
    },
  }),
  homeGoodsinfoapi: answering<HomeGoodsContent>()({
    path: HOME_GOODSINFOAPI,
    access: 'none',
    fields: {
      isRecommend: opt('推荐标记', flag),
      isPopularity: opt('人气标记', flag),
      isNewProduct: opt('新品标记', flag),
      isAddPopular: opt('热销标记', flag),
    },
  }),
  // A review of one order line the member received; the last line's review makes the order "已完成".
  newsGoodsinfoapi: answering<null>()({
    path: NEWS_GOODSINFOAPI,
    access: 'member',
    fields: {
      goodsId: req('商品编号', id),
      evaluateRank: opt('评分', int(1, 5)),
      count: req('评价内容', text({ min: REVIEW_MIN_CHARS, max: REVIEW_MAX_CHARS })),
      orderId: opt('订单编号', id),
      orderItemId: opt('订单商品', id),
    },
  }),
  orderConfrim: answering<OrderDetail>()({
    path: ORDER_CONFRIM,
    access: 'member',
    fields: { orderId: req('订单编号', id) },
  }),
  serveMyserve: answering<null>()({
    path: SERVE_MYSERVE,
    access: 'member',
    fields: {
      memberId: opt('会员编号', id),
      feedbackName: req('反馈内容', text({ min: 1, max: 500, trim: false })),
    },
    memberFields: ['memberId'],
  }),
  shoppingcartShoppingcartinfoapi: answering<null>()({
    path: SHOPPINGCART_ADD,
    access: 'member',
    fields: {
      type: req('操作类型', oneOf([1, 2, 3] as const)),
      goodsId: req('商品编号', id),
      goodsNumber: opt('数量', int(1, MAX_PIECES_PER_BOOK)),
      userId: opt('会员编号', id),
    },
    memberFields: ['userId'],
  }),
  accountRegister: answering<{ id: Id }>()({
    path: ACCOUNT_REGISTER,
    access: 'none',
    fields: {
      phone: req('手机号', phone),
      code: req('验证码', smsCode),
      pwd: req('密码', password),
      rePwd: req('确认密码', password),
    },
  }),
  accountLogin: answering<LoginContent>()({
    path: ACCOUNT_LOGIN,
    access: 'none',
    fields: {
      phone: req('手机号', phone),
      code: req('密码或验证码', text({ min: 1, max: 64, trim: false })),
      type: req('登录方式', oneOf([1, 2] as const)),
    },
  }),
  // Ends the log-in of the token that comes; without one, or with a stale one, there is nothing to end.
  accountLogout: answering<null>()({ path: ACCOUNT_LOGOUT, access: 'none', fields: {} }),
  shoppingcartQuery: answering<{ goodsList?: CartGoods[] }>()({
    path: SHOPPINGCART_QUERY,
    access: 'member',
    fields: memberOnly,
    memberFields: ['userId'],
  }),
  accountChange: answering<null>()({
    path: ACCOUNT_CHANGE,
    access: 'none',
    fields: {
      phone: req('手机号', phone),
      code: req('验证码', smsCode),
      pwd: req('新密码', password),
      rePwd: req('确认密码', password),
    },
  }),
  accountQuery: answering<Member>()({
    path: ACCOUNT_QUERY,
    access: 'member',
    fields: { id: opt('会员编号', id) },
    memberFields: ['id'],
  }),
  accountUpdate: answering<null>()({
    path: ACCOUNT_UPDATE,
    access: 'member',
    fields: {
      id: opt('会员编号', id),
      nickName: opt('昵称', text({ max: 10 }), true),
      headSculpture: opt('头像', text({ max: 500 }), true),
      sex: opt('性别', oneOf([0, 1, 2] as const)),
      individualResume: opt('个人简介', text({ max: 200 }), true),
    },
    memberFields: ['id'],
  }),
  // No screen calls it: the number of pieces in the cart.
  shoppingcartNum: answering<{ num: number; kinds: number }>()({
    path: SHOPPINGCART_QUERYNUM,
    access: 'member',
    fields: memberOnly,
    memberFields: ['userId'],
  }),
  managerAddress: answering<Address[]>()({
    path: MANAGER_ADDRESS,
    access: 'member',
    fields: memberOnly,
    memberFields: ['userId'],
  }),
  managerUpdate: answering<{ addressId: Id }>()({
    path: MANAGER_UPDATEADR,
    access: 'member',
    fields: {
      memberId: opt('会员编号', id),
      city: req('所在省市区', text({ min: 1, max: 32 })),
      address: req('详细地址', text({ min: 2, max: ADDRESS_MAX })),
      name: req('联系人', text({ min: 1, max: 16 })),
      mobile: req('手机号', phone),
      remarks: opt('默认地址', oneOf([0, 1] as const)),
      addressId: opt('地址编号', id),
      sex: req('性别', oneOf([1, 2] as const)),
    },
    memberFields: ['memberId'],
  }),
  managerCollect: answering<null>()({
    path: MANAGER_COLLECTGOODS,
    access: 'member',
    fields: {
      userId: opt('会员编号', id),
      goodsId: req('商品编号', id),
      ifAttention: req('收藏状态', oneOf([0, 1] as const)),
    },
    memberFields: ['userId'],
  }),
  managerQueryCollect: answering<Favourite[]>()({
    path: MANAGER_QUERYCOLLECT,
    access: 'member',
    fields: memberOnly,
    memberFields: ['userId'],
  }),
  managerDefAddress: answering<Address | Record<string, never>>()({
    path: MANAGER_DEFADDRESS,
    access: 'member',
    fields: memberOnly,
    memberFields: ['userId'],
  }),
  operationInfo: answering<OperationSlot[]>()({
    path: OPERATION_INFO,
    access: 'none',
    fields: {
      operationLocationId: opt('运营位', int(0, 1000000)),
      onelevelChannelId: opt('一级渠道', channel),
      twoLevelChannelId: opt('二级渠道', channel),
    },
  }),
  bannerPopup: answering<Popup>()({
    path: BANNER_POPUP,
    access: 'none',
    fields: {
      position: req('弹窗位置', int(0, 1000000)),
      phoneId: opt('设备标识', text({ max: 128 })),
      ChannelId: opt('渠道', channel),
    },
  }),
  managerMymanager: answering<null>()({
    path: MANAGER_MYMANAGER,
    access: 'member',
    fields: { userId: opt('会员编号', id), addressId: req('地址编号', id) },
    memberFields: ['userId'],
  }),
  accountInfo: answering<null>()({
    path: ACCOUNT_SENDCODE,
    access: 'none',
    fields: { phone: req('手机号', phone) },
  }),
  queryTab: answering<TabEntry[]>()({
    path: QUERY_TAB,
    access: 'none',
    fields: { channelId: opt('渠道', channel), city: opt('城市', cityText) },
  }),
  // A multipart form, part "file" (and "use": avatar or aftersale): the service reads it itself.
  uploadIMG: answering<string[]>()({ path: UPLOAD_IMG, access: 'member', fields: {} }),
  updateVersion: answering<VersionInfo>()({
    path: VERSION_UPDATE,
    access: 'none',
    fields: {
      city: opt('城市', cityText),
      flag: opt('平台', int(0, 1)),
      channelId: opt('渠道', channel),
      appIp: opt('地址', text({ max: 64 }), true),
    },
  }),
  coupon: answering<Coupon>()({
    path: ACCOUNT_COUPON,
    access: 'member',
    fields: memberOnly,
    memberFields: ['userId'],
  }),
  orderCancle: answering<null>()({
    path: ORDER_CANCLE,
    access: 'member',
    fields: { orderId: req('订单编号', id) },
  }),
  successOrder: answering<PayState>()({
    path: SUCCESS_ORDER,
    method: 'GET',
    access: 'member',
    fields: { orderNo: req('订单号', orderNoText) },
  }),
  homeSearch: answering<{ data?: Suggestion[]; matches?: SuggestionMatch[] }>()({
    path: HOME_SEARCH,
    access: 'none',
    fields: { count: opt('搜索内容', text({ max: 50 })) },
  }),
  // A wish is left on a sold-out copy, or, by 求书 after a search found nothing, on a title alone: that
  // wish has no author and no copy, and any copy of the title answers it.
  saveArrivalNotice: answering<null>()({
    path: NOTICE_SAVE,
    access: 'member',
    fields: {
      userId: opt('会员编号', id),
      goodsId: opt('商品编号', id),
      title: opt('书名', text({ min: 1, max: 50 })),
    },
    memberFields: ['userId'],
  }),
  delArrivalNotice: answering<null>()({
    path: NOTICE_DEL,
    access: 'member',
    fields: { userId: opt('会员编号', id), noticeId: opt('提醒编号', id), goodsId: opt('商品编号', id) },
    memberFields: ['userId'],
  }),
  savePriceNotice: answering<null>()({
    path: PRICE_NOTICE_SAVE,
    access: 'member',
    fields: { userId: opt('会员编号', id), goodsId: req('商品编号', id) },
    memberFields: ['userId'],
  }),
  delPriceNotice: answering<null>()({
    path: PRICE_NOTICE_DEL,
    access: 'member',
    fields: { userId: opt('会员编号', id), goodsId: req('商品编号', id) },
    memberFields: ['userId'],
  }),
  queryPriceNotice: answering<{ data?: PriceNotice[] }>()({
    path: PRICE_NOTICE_QUERY,
    access: 'member',
    fields: { userId: opt('会员编号', id), goodsId: opt('商品编号', id) },
    memberFields: ['userId'],
  }),
  queryArrivalNotice: answering<{ data?: ArrivalNotice[] }>()({
    path: NOTICE_QUERY,
    access: 'member',
    fields: { userId: opt('会员编号', id), goodsId: opt('商品编号', id) },
    memberFields: ['userId'],
  }),
  queryMessage: answering<{ data?: Message[]; unread?: number }>()({
    path: MESSAGE_QUERY,
    access: 'member',
    fields: { userId: opt('会员编号', id), pageNumber: opt('页码', int(1, 10000)) },
    memberFields: ['userId'],
  }),
  queryMessageNum: answering<{ unread?: number }>()({
    path: MESSAGE_NUM,
    access: 'member',
    fields: memberOnly,
    memberFields: ['userId'],
  }),
  readMessage: answering<{ unread?: number }>()({
    path: MESSAGE_READ,
    access: 'member',
    fields: { userId: opt('会员编号', id), messageId: opt('消息编号', id) },
    memberFields: ['userId'],
  }),
  queryActivity: answering<{ data?: Activity[] }>()({
    path: ACTIVITY_QUERY,
    access: 'optional',
    fields: memberOnly,
    memberFields: ['userId'],
  }),
  orderRefund: answering<OrderDetail>()({
    path: ORDER_REFUND,
    access: 'member',
    fields: { orderId: req('订单编号', id) },
  }),
  buyAgain: answering<BuyAgainContent>()({
    path: ORDER_BUY_AGAIN,
    access: 'member',
    fields: { orderId: req('订单编号', id) },
  }),
  afterSaleApply: answering<null>()({
    path: AFTER_SALE_APPLY,
    access: 'member',
    fields: {
      orderItemId: req('订单商品', id),
      reason: req('售后原因', oneOf(AFTER_SALE_REASONS)),
      description: req('问题描述', text({ min: 10, max: 200 })),
      photos: opt('照片', text({ max: 1200 })),
    },
  }),
  staffOrderInfo: answering<StaffOrder>()({
    path: STAFF_ORDER_INFO,
    access: 'staff',
    fields: { orderNo: req('订单号', orderNoText) },
  }),
  afterSaleOpenList: answering<{ data: StaffOrder[] }>()({
    path: AFTER_SALE_OPEN,
    access: 'staff',
    fields: {},
  }),
  afterSaleDecide: answering<null>()({
    path: AFTER_SALE_DECIDE,
    access: 'staff',
    fields: {
      afterSaleId: req('售后申请', id),
      decision: req('处理结果', oneOf(['refund', 'refuse'] as const)),
      reason: opt('拒绝原因', text({ min: 2, max: 100 })),
    },
  }),
  shipOrder: answering<{ orderNo: string; orderStatus: string }>()({
    path: ORDER_SHIP,
    access: 'staff',
    fields: {
      orderNo: req('订单号', orderNoText),
      courier: req('快递公司', COURIER),
      trackingNo: req('快递单号', TRACKING_NO),
    },
  }),
  // The shop's staff reprice a copy; whoever watches it hears of a fall in the same transaction.
  changePrice: answering<{ goodsId: Id; told: number }>()({
    path: GOODS_CHANGE_PRICE,
    access: 'staff',
    fields: {
      goodsId: req('商品编号', id),
      price: req('定价', amount(100000)),
      discountPrice: opt('售价', amount(100000)),
    },
  }),
};

/**
 * Taken from the value itself, so a new entry needs no second declaration.
 */
export type Operations = typeof operations;
/**
 * The union of the table's keys: once an entry is renamed, code typed by this that still uses the
 * old name no longer compiles.
 */
export type OperationName = keyof Operations;
