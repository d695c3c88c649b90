/** Reply records, with the field names that the client's screens read. */
import type { Address, Goods, GoodsDetail, Member, Order, OrderGoods } from '../contract/content';
import type { Ctx } from './service';
import type { Row } from './tables';
import { formatTime, isoTime, moneyText } from './util';

export type GoodsRow = Row<
  'goods',
  | 'id'
  | 'name'
  | 'author'
  | 'publisher'
  | 'classify_id'
  | 'price'
  | 'discount_price'
  | 'label'
  | 'color'
  | 'description'
  | 'pics'
  | 'stock'
  | 'isbn'
>;

export const GOODS_COLUMNS =
  'g.id, g.name, g.author, g.publisher, g.classify_id, g.price, g.discount_price, g.label, g.color, g.description, g.pics, g.stock, g.isbn';

function pics(ctx: Ctx, text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map(ctx.abs);
}

/** The first of the pictures, without splitting the rest: every book of every list asks. */
function cover(ctx: Ctx, text: string): string | undefined {
  const end = text.indexOf(',');
  const first = (end < 0 ? text : text.slice(0, end)).trim();
  return first ? ctx.abs(first) : end < 0 ? undefined : pics(ctx, text)[0];
}

/**
 * The goods record of lists. `goodsPic` is the cover alone: several lists use the whole text as one
 * address (home cards, results, book lists, favourites), and a one-element list also suits those that take the first.
 * `discountPrice` is left out when there is none ("absent or 0 means none").
 */
export function goodsRecord(ctx: Ctx, g: GoodsRow): Goods {
  const record: Goods = {
    id: g.id,
    goodsId: g.id,
    goodsName: g.name,
    goodsPic: cover(ctx, g.pics) ?? ctx.abs('/images/banner-placeholder.svg'),
    goodsPrice: g.price,
    label: g.label,
    color: g.color,
    goodsDescription: g.description,
    author: g.author,
    publisher: g.publisher,
    classifyId: g.classify_id,
    stock: g.stock,
    // Second-hand copies: the last one sold, the book stays listed as sold out.
    soldOut: g.stock <= 0,
    isbn: g.isbn,
  };
  if (g.discount_price !== null && g.discount_price > 0) record.discountPrice = g.discount_price;
  return record;
}

/** A stored flaws text as a list of short texts; anything else reads as none. */
function flawList(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

/** The detail's goods record: every picture in `goodsPic`, joined by commas, for the detail carousel. */
export function goodsDetailRecord(
  ctx: Ctx,
  g: GoodsRow,
  detail: { parameter: string; details_html: string; flaws: string },
  favoured: boolean,
): GoodsDetail {
  return {
    ...goodsRecord(ctx, g),
    goodsPic: pics(ctx, g.pics).join(','),
    parameter: detail.parameter,
    flaws: flawList(detail.flaws),
    goodsInkindDetails: detail.details_html.replaceAll('{{BASE}}', ctx.origin),
    ifAttention: favoured ? '0' : '1',
  };
}

export type AddressRow = Row<'address', 'id' | 'name' | 'mobile' | 'sex' | 'city' | 'address' | 'remarks'>;

export function addressRecord(a: AddressRow): Address {
  return {
    addressId: a.id,
    name: a.name,
    mobile: a.mobile,
    sex: a.sex,
    city: a.city,
    address: a.address,
    remarks: a.remarks,
  };
}

export type MemberRow = Row<
  'member',
  | 'id'
  | 'phone'
  | 'nick_name'
  | 'head_sculpture'
  | 'sex'
  | 'individual_resume'
  | 'integral'
  | 'registration_time'
>;

export function memberRecord(ctx: Ctx, m: MemberRow): Member {
  return {
    id: m.id,
    memberId: m.id,
    nickName: m.nick_name,
    headSculpture: ctx.abs(m.head_sculpture),
    // Only 0, 1 and 2 are ever written (updateInfo's rule).
    sex: String(m.sex) as Member['sex'],
    mobile: m.phone,
    individualResume: m.individual_resume,
    integral: m.integral,
    registrationTime: isoTime(m.registration_time),
  };
}

export type OrderRow = Row<'orders'>;

/** A step of an order's road: its time ("" until reached), shipping's courier, a line of its own. */
export interface OrderStep {
  step: string;
  time: string;
  courier?: string;
  trackingNo?: string;
  note?: string;
}

export type OrderItemRow = Omit<Row<'order_item'>, 'order_id'> & {
  /** The copy's condition, from the goods row. */
  label?: string;
};

export function orderGoodsRecord(ctx: Ctx, i: OrderItemRow): OrderGoods {
  const record: OrderGoods = {
    orderItemId: i.id,
    goodsId: i.goods_id,
    goodsName: i.goods_name,
    goodsPic: ctx.abs(i.goods_pic),
    color: i.color,
    label: i.label ?? '',
    goodsPrice: i.goods_price,
    goodsNum: i.goods_num,
  };
  if (i.discount_price !== null && i.discount_price > 0) record.discountPrice = i.discount_price;
  return record;
}

/**
 * One order, list and detail alike. The order detail screen shows `payPrice` as "商品小计" and `orderPrice`
 * as "实付费": so `payPrice` is the goods total and `orderPrice` what is paid after the coupon.
 */
export function orderRecord(ctx: Ctx, o: OrderRow, items: OrderItemRow[]): Order {
  return {
    orderId: o.id,
    orderNumber: o.order_no,
    orderStatus: o.status,
    goodsList: items.map((i) => orderGoodsRecord(ctx, i)),
    name: o.name,
    mobile: o.mobile,
    city: o.city,
    address: o.address,
    freight: o.freight_fee,
    payPrice: moneyText(o.goods_total),
    orderPrice: moneyText(o.pay_price),
    discount: o.discount,
    totalPrice: moneyText(o.list_total),
    gmtCreate: formatTime(o.created_at),
    payTime: o.paid_at ? formatTime(o.paid_at) : '',
    refunded: moneyText(o.refunded),
    buyerNote: o.buyer_note,
  };
}
