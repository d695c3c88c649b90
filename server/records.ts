/** Reply records, with the field names that the client's screens read. */
import type { Ctx } from './service';
import { formatTime, isoTime, moneyText } from './util';

export interface GoodsRow {
  id: number;
  name: string;
  author: string;
  publisher: string;
  classify_id: number;
  price: number;
  discount_price: number | null;
  label: string;
  color: string;
  description: string;
  pics: string;
  stock: number;
  isbn: string;
}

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
export function goodsRecord(ctx: Ctx, g: GoodsRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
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
): Record<string, unknown> {
  return {
    ...goodsRecord(ctx, g),
    goodsPic: pics(ctx, g.pics).join(','),
    parameter: detail.parameter,
    flaws: flawList(detail.flaws),
    goodsInkindDetails: detail.details_html.replaceAll('{{BASE}}', ctx.origin),
    ifAttention: favoured ? '0' : '1',
  };
}

export interface AddressRow {
  id: number;
  name: string;
  mobile: string;
  sex: number;
  city: string;
  address: string;
  remarks: number;
}

export function addressRecord(a: AddressRow): Record<string, unknown> {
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

export interface MemberRow {
  id: number;
  phone: string;
  nick_name: string;
  head_sculpture: string;
  sex: number;
  individual_resume: string;
  integral: number;
  registration_time: number;
}

export function memberRecord(ctx: Ctx, m: MemberRow): Record<string, unknown> {
  return {
    id: m.id,
    memberId: m.id,
    nickName: m.nick_name,
    headSculpture: ctx.abs(m.head_sculpture),
    sex: String(m.sex),
    mobile: m.phone,
    individualResume: m.individual_resume,
    integral: m.integral,
    registrationTime: isoTime(m.registration_time),
  };
}

export interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  status: string;
  name: string;
  mobile: string;
  city: string;
  address: string;
  /** What sending the parcel costs, yuan; 0 for free. */
  freight_fee: number;
  goods_total: number;
  list_total: number;
  discount: number;
  pay_price: number;
  coupon_id: number | null;
  created_at: number;
  paid_at: number | null;
  /** When an unpaid order lapses; NULL for one that never does (the demo's). */
  expires_at: number | null;
  shipped_at: number | null;
  courier: string | null;
  tracking_no: string | null;
  received_at: number | null;
  /** When the last order line was reviewed and the order became "已完成". */
  evaluated_at: number | null;
  cancelled_at: number | null;
  refunded_at: number | null;
  /** What has gone back to the buyer, the whole order or lines after the sale. */
  refunded: number;
  buyer_note: string;
}

/** A step of an order's road: its time ("" until reached), shipping's courier, a line of its own. */
export interface OrderStep {
  step: string;
  time: string;
  courier?: string;
  trackingNo?: string;
  note?: string;
}

export interface OrderItemRow {
  id: number;
  goods_id: number;
  goods_name: string;
  goods_pic: string;
  color: string;
  /** The copy's condition, from the goods row. */
  label?: string;
  goods_price: number;
  discount_price: number | null;
  goods_num: number;
}

export function orderGoodsRecord(ctx: Ctx, i: OrderItemRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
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
export function orderRecord(ctx: Ctx, o: OrderRow, items: OrderItemRow[]): Record<string, unknown> {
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
