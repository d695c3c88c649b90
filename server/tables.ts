/**
 * The shop's tables as the migrations in db.ts make them, on either engine (schema.test.ts holds the two to
 * one schema): for Kysely, and for the rows that queries read, through `Row`. Integers and amounts arrive as
 * numbers on both engines; `Generated` columns have a default.
 */
import type { Generated, GeneratedAlways, Selectable } from 'kysely';

export interface AddressTable {
  /**
   * `Generated` lets an insert leave the column out, while a row read through `Row` still has a
   * plain `number`.
   */
  id: Generated<number>;
  member_id: number;
  name: string;
  mobile: string;
  sex: number;
  city: Generated<string>;
  address: string;
  remarks: Generated<number>;
}

export interface AfterSaleTable {
  id: Generated<number>;
  order_id: number;
  order_item_id: number;
  member_id: number;
  reason: string;
  description: string;
  photos: Generated<string>;
  status: Generated<string>;
  refuse_reason: Generated<string>;
  refund: Generated<number>;
  created_at: number;
  decided_at: number | null;
}

export interface ArrivalNoticeTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  author: string;
  goods_id: number;
  created_at: number;
  notified_at: number | null;
  arrived_goods_id: number | null;
}

export interface AttemptTable {
  id: Generated<number>;
  kind: string;
  key: string;
  at: number;
}

export interface BannerTable {
  id: Generated<number>;
  location: Generated<number>;
  man: number;
  channel_id: number | null;
  name: Generated<string>;
  pic: Generated<string>;
  link: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface CartTable {
  member_id: number;
  goods_id: number;
  number: number;
  added_at: number;
}

export interface ClassifyTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  sort: Generated<number>;
}

export interface CouponTable {
  id: Generated<number>;
  member_id: number;
  yhq: number;
  threshold: Generated<number>;
  /**
   * A flag kept as a number. Giving an order back sets it to 1 in the same statement that clears
   * `used_order_id`, so the two change together.
   */
  can_use: Generated<number>;
  /**
   * `giveBackOrder` finds the coupon by this column alone; an order that used none matches no row,
   * and that update does nothing.
   */
  used_order_id: number | null;
}

export interface EditionTable {
  id: Generated<number>;
  channel_id: Generated<number>;
  flag: number | null;
  city: string | null;
  is_force_update: Generated<number>;
  upload_attachments: Generated<string>;
  update_img: Generated<string>;
  version_update_explain: Generated<string>;
  enabled: Generated<number>;
}

export interface EvaluateTable {
  id: Generated<number>;
  goods_id: number;
  member_id: number | null;
  nick_name: string;
  avatar: string | null;
  rank: number;
  /**
   * Text, unlike the numeric times of orders and carts, so it cannot be compared with `Date.now()`
   * as it stands.
   */
  time: string;
  content: string;
  order_item_id: number | null;
}

export interface FavouriteTable {
  member_id: number;
  goods_id: number;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  member_id: number;
  text: string;
  created_at: number;
  awarded: Generated<number>;
}

/**
 * `addCopy` reads a whole row, overrides a few fields and inserts the rest under the same column
 * names. A column added to the table is therefore copied to the new book too, and one the database
 * computes must be deleted there first, as `grade` is, or the insert fails.
 */
export interface GoodsTable {
  id: Generated<number>;
  name: string;
  author: Generated<string>;
  publisher: Generated<string>;
  classify_id: number;
  price: number;
  discount_price: number | null;
  /**
   * Moves with `price` in `addCopy`: a copy given its own price of 12 gets `price` 12,
   * `sell_price` 12 and a null `discount_price`, while one without a price takes all three from
   * its source.
   */
  sell_price: number;
  label: Generated<string>;
  color: Generated<string>;
  description: Generated<string>;
  pics: Generated<string>;
  cover_color: Generated<string>;
  is_recommend: Generated<number>;
  is_popularity: Generated<number>;
  is_new: Generated<number>;
  is_add_popular: Generated<number>;
  /**
   * Must be exactly 1 for `takeForOrder` to match the book; any other value reads as a book that
   * cannot be ordered, whatever its stock.
   */
  on_sale: Generated<number>;
  /**
   * Copies not held by any order, since stock falls when the order is placed rather than when it
   * is paid. The taking updates test `stock >= wanted` in the same statement that subtracts: with
   * 3 left, an order for 2 leaves 1, and a second for 2 matches no row instead of going to -1.
   */
  stock: Generated<number>;
  isbn: Generated<string>;
  /** Worked out from the label by the database (95 for 九五品). */
  grade: GeneratedAlways<number>;
}

export interface GoodsChangeTable {
  seq: Generated<number>;
  goods_id: number;
  /** PostgreSQL only: the writing transaction, as its writers commit out of order. */
  xid: Generated<string>;
}

/** PostgreSQL only: up to which transaction the change log was trimmed. */
export interface GoodsChangeTrimTable {
  /**
   * A string, so comparing two of them in JavaScript goes character by character: '9' sorts after
   * '10'.
   */
  xid: string;
  upto: string;
}

export interface GoodsDetailTable {
  goods_id: number;
  parameter: Generated<string>;
  details_html: Generated<string>;
  /**
   * `addCopy` carries over `parameter` and `details_html` but not this, so a new copy starts with
   * the column's default instead of another copy's flaws.
   */
  flaws: Generated<string>;
}

/**
 * On PostgreSQL this row is also the lock that `lockMember` takes, so any other update of the same
 * member waits until the order's transaction ends.
 */
export interface MemberTable {
  id: Generated<number>;
  phone: string;
  password: string;
  nick_name: Generated<string>;
  head_sculpture: Generated<string>;
  sex: Generated<number>;
  individual_resume: Generated<string>;
  integral: Generated<number>;
  registration_time: number;
}

export interface MessageTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  body: Generated<string>;
  goods_id: number | null;
  order_id: number | null;
  created_at: number;
  read_at: number | null;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface OperationTable {
  id: Generated<number>;
  location_id: Generated<number>;
  channel_id: number | null;
  name: Generated<string>;
  pic: Generated<string>;
  link: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  /**
   * One order may name a book on several lines: `giveBackOrder` sums them per book, so lines of 2
   * and 1 return 3 copies in a single update.
   */
  goods_id: number;
  goods_name: string;
  goods_pic: string;
  color: Generated<string>;
  goods_price: number;
  discount_price: number | null;
  /**
   * Counts towards the member's unpaid copies while the order is held, and is the amount added
   * back to stock when the line or its order is given back.
   */
  goods_num: number;
}

/**
 * An unpaid order counts against the member's holds while `expires_at` is null or later than now.
 * With `expires_at` 1000 it is held at 999 and due to lapse at 1000, but its books return to stock
 * only once `releaseOrder` has run.
 */
export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  member_id: number;
  /**
   * Also the guard against giving back twice: `releaseOrder` changes the row only while it is
   * still '待付款', so a second call updates nothing and returns false before touching stock or
   * coupon.
   */
  status: string;
  name: string;
  mobile: string;
  city: string;
  address: string;
  /** Older shops' text of the fee; `freight_fee` is read. */
  freight: Generated<string>;
  goods_total: number;
  list_total: number;
  discount: Generated<number>;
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
  /**
   * Milliseconds, written together with the change of status. For a lapsed order it is the moment
   * the lapse was processed, which can be later than the `expires_at` it had.
   */
  cancelled_at: number | null;
  refunded_at: number | null;
  /** What has gone back to the buyer, the whole order or lines after the sale. */
  refunded: Generated<number>;
  buyer_note: Generated<string>;
  /** What sending the parcel costs, yuan; 0 for free. */
  freight_fee: Generated<number>;
  request_key: string | null;
}

export interface PayRefundTable {
  id: Generated<number>;
  order_id: number;
  after_sale_id: number | null;
  amount: number;
  created_at: number;
}

export interface PopupTable {
  id: Generated<number>;
  position: number;
  channel_id: number | null;
  popup_pic: string;
  link: Generated<string>;
  enabled: Generated<number>;
}

export interface PriceNoticeTable {
  id: Generated<number>;
  member_id: number;
  goods_id: number;
  price: number;
  created_at: number;
  notified_at: number | null;
}

/**
 * One row per phone, which the upsert on `phone` in `plantSmsCode` relies on: a new code replaces
 * the old one and sets `tries` back to 0.
 */
export interface SmsCodeTable {
  phone: string;
  code: string;
  sent_at: number;
  /**
   * Milliseconds, like `Date.now()`; a planted code gets 300,000 more than now, which is five
   * minutes.
   */
  expires_at: number;
  tries: Generated<number>;
}

export interface TabTable {
  id: Generated<number>;
  sort: Generated<number>;
  nav_name: string;
  tab_key: Generated<string>;
  link: Generated<string>;
  remarks: Generated<number>;
  activated_pic: Generated<string>;
  default_pic: Generated<string>;
  channel_id: number | null;
  city: string | null;
  enabled: Generated<number>;
}

export interface TokenTable {
  hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
}

export interface UploadTable {
  name: string;
  member_id: number;
  mime: string;
  size: number;
  created_at: number;
  purpose: Generated<string>;
}

/**
 * Keys are the SQL table names, and `Row` looks its table up here: `Row<'orders', 'id'>` comes out
 * as `{ id: number }`. These are types only, so a column renamed here leaves the text inside `sql`
 * templates unchecked, and those queries must be changed by hand along with the migration.
 */
export interface Database {
  address: AddressTable;
  after_sale: AfterSaleTable;
  arrival_notice: ArrivalNoticeTable;
  attempt: AttemptTable;
  banner: BannerTable;
  cart: CartTable;
  classify: ClassifyTable;
  coupon: CouponTable;
  edition: EditionTable;
  evaluate: EvaluateTable;
  favourite: FavouriteTable;
  feedback: FeedbackTable;
  goods: GoodsTable;
  goods_change: GoodsChangeTable;
  goods_change_trim: GoodsChangeTrimTable;
  goods_detail: GoodsDetailTable;
  member: MemberTable;
  message: MessageTable;
  meta: MetaTable;
  operation: OperationTable;
  order_item: OrderItemTable;
  orders: OrdersTable;
  pay_refund: PayRefundTable;
  popup: PopupTable;
  price_notice: PriceNoticeTable;
  sms_code: SmsCodeTable;
  tab: TabTable;
  token: TokenTable;
  upload: UploadTable;
}

/** A row of a table as a query reads it: all its columns, or those named. */
export type Row<
  T extends keyof Database,
  K extends keyof Selectable<Database[T]> = keyof Selectable<Database[T]>,
> = Pick<Selectable<Database[T]>, K>;
