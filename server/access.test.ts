/** Every operation against a missing or stale token, another member's data and one table of bad inputs. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testShop, type TestShop } from './testkit';

type Row = Record<string, unknown>;

/**
 * Filled once by the `before` hook below. The `demo` ids belong to the member whose token most
 * requests carry, and the `other…` ids to a second member, so a body can mix one member's token
 * with the other's records.
 */
interface Fixture {
  demo: { token: string; id: number };
  other: { token: string; id: number };
  orderId: number;
  orderNo: string;
  addressId: number;
  otherOrderId: number;
  otherOrderNo: string;
  otherAddressId: number;
}

/**
 * One row of the table. The tests pick rows by these fields: `auth` decides which token answers
 * are expected, while `memberKeys` and `owned` opt a row into the checks on another member's data.
 */
interface Operation {
  path: string;
  auth: 'none' | 'optional' | 'member' | 'staff';
  /**
   * Sent as a query string instead of a JSON body, so the values become strings first.
   */
  get?: boolean;
  /**
   * A function and not a plain object, because the table is built while the module loads and the
   * fixture gets its ids only in `before`.
   */
  body: (f: Fixture) => Row;
  /** Request fields naming the member. */
  memberKeys?: string[];
  /** What a visitor sends to an optional operation (else a book's id). */
  visitorBody?: () => Row;
  /** Request fields naming a record of the member, with the other member's value. */
  owned?: (f: Fixture) => Row;
}

/**
 * The bad-input test walks these rows in order against one shared shop with a logged-in member,
 * and some of those requests succeed and change data. Keep each base body valid on its own: the
 * tests swap one field at a time and rely on the others being right.
 */
const OPERATIONS: Operation[] = [
  {
    path: '/rest/order/infoApi/createOrder',
    auth: 'member',
    // `goodsid` is a list of goods id and number joined by an underscore: "5_1," asks for one copy
    // of goods 5.
    body: (f) => ({
      addressid: f.addressId,
      goodsid: '5_1,',
      discount: 0,
      memberId: String(f.demo.id),
      payPrice: '10.00',
      totalPrice: '10.00',
    }),
    memberKeys: ['memberId'],
    // Laid over `body`, so only the address changes hands. The member id and goods stay valid, and
    // a refusal can come only from the address.
    owned: (f) => ({ addressid: f.otherAddressId }),
  },
  {
    path: '/rest/banner/info/queryBenner',
    auth: 'none',
    body: () => ({ location: 51, man: 2, one: '1', two: 5 }),
  },
  {
    path: '/rest/order/infoApi/orderList',
    auth: 'member',
    body: (f) => ({ memberId: String(f.demo.id), orderStatus: '' }),
    memberKeys: ['memberId'],
  },
  {
    path: '/rest/order/infoApi/getApiOrderInfoDetail',
    auth: 'member',
    body: (f) => ({ orderId: f.orderId }),
    owned: (f) => ({ orderId: f.otherOrderId }),
  },
  {
    path: '/rest/news/GoodsinfoApi/goodsParticulars',
    auth: 'optional',
    body: (f) => ({ goodsId: 5, memberId: String(f.demo.id) }),
    memberKeys: ['memberId'],
  },
  { path: '/rest/news/GoodsinfoApi/queryClassify', auth: 'none', body: () => ({ parentId: 1 }) },
  { path: '/rest/news/GoodsinfoApi/queryCopies', auth: 'none', body: () => ({ goodsId: 5 }) },
  {
    path: '/rest/order/infoApi/queryFreight',
    auth: 'optional',
    body: (f) => ({ goodsid: '5_1', addressid: f.addressId }),
    // A visitor has no saved address to name, and the default visitor body would send `goodsId`,
    // not the `goodsid` this operation reads.
    visitorBody: () => ({ goodsid: '5_1' }),
    owned: (f) => ({ addressid: f.otherAddressId }),
  },
  {
    path: '/rest/order/infoApi/payment',
    auth: 'member',
    body: (f) => ({ orderid: f.orderId }),
    owned: (f) => ({ orderid: f.otherOrderId }),
  },
  {
    path: '/rest/news/GoodsinfoApi/goodsData',
    auth: 'none',
    body: () => ({ pageNumber: 1, pageSize: 10, classifyid: 1, count: '红楼梦', price: 'asc' }),
  },
  {
    path: '/rest/news/GoodsinfoApi/queryAppoint',
    auth: 'none',
    body: () => ({ isRecommend: 1, isPopularity: 0, isNewProduct: 0, isAddPopular: 0 }),
  },
  {
    path: '/rest/news/GoodsinfoApi/publishEvaluate',
    auth: 'member',
    body: () => ({ goodsId: 5, evaluateRank: 5, count: '很好' }),
  },
  ...(['savePriceNotice', 'delPriceNotice', 'queryPriceNotice'] as const).map((name): Operation => ({
    path: `/rest/manager/myManager/${name}`,
    auth: 'member',
    // The three price notice operations take the same request, so one mapper makes three rows,
    // each with its own path.
    body: (f) => ({ goodsId: 5, userId: String(f.demo.id) }),
    memberKeys: ['userId'],
  })),
  {
    path: '/rest/news/GoodsinfoApi/changePrice',
    auth: 'staff',
    body: () => ({ goodsId: 5, price: 30 }),
  },
  {
    // No staff key is configured here: every answer is a refusal.
    path: '/rest/order/infoApi/shipOrder',
    auth: 'staff',
    body: (f) => ({ orderNo: f.orderNo, courier: '顺丰速运', trackingNo: 'SF1234567890' }),
  },
  {
    path: '/rest/order/infoApi/confirmReceiving',
    auth: 'member',
    body: (f) => ({ orderId: f.orderId }),
    owned: (f) => ({ orderId: f.otherOrderId }),
  },
  {
    path: '/rest/serve/myServe/saveFeedback',
    auth: 'member',
    body: (f) => ({ memberId: String(f.demo.id), feedbackName: '这是一条至少十个字的反馈。' }),
    memberKeys: ['memberId'],
  },
  {
    path: '/rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart',
    auth: 'member',
    body: (f) => ({ type: 1, goodsId: 5, goodsNumber: 1, userId: String(f.demo.id) }),
    memberKeys: ['userId'],
  },
  {
    path: '/rest/account/info/register',
    auth: 'none',
    body: () => ({ phone: '13511112222', code: '123456', pwd: 'secret123', rePwd: 'secret123' }),
  },
  {
    path: '/rest/account/info/login',
    auth: 'none',
    body: () => ({ phone: '13800138000', code: 'kavrin2026', type: 1 }),
  },
  {
    path: '/rest/shoppingCart/shoppingCartInfoApi/queryCartGoods',
    auth: 'member',
    body: (f) => ({ userId: String(f.demo.id) }),
    memberKeys: ['userId'],
  },
  {
    path: '/rest/account/info/modifyPwd',
    auth: 'none',
    body: () => ({ phone: '13800138000', code: '123456', pwd: 'secret123', rePwd: 'secret123' }),
  },
  {
    path: '/rest/account/info/queryInfo',
    auth: 'member',
    body: (f) => ({ id: String(f.demo.id) }),
    memberKeys: ['id'],
  },
  {
    path: '/rest/account/info/updateInfo',
    auth: 'member',
    body: (f) => ({
      id: String(f.demo.id),
      nickName: '书友小K',
      headSculpture: '',
      sex: '2',
      individualResume: '',
    }),
    memberKeys: ['id'],
  },
  {
    path: '/rest/shoppingCart/shoppingCartInfoApi/queryCartNum',
    auth: 'member',
    body: (f) => ({ userId: String(f.demo.id) }),
    memberKeys: ['userId'],
  },
  {
    path: '/rest/manager/myManager/queryAddressList',
    auth: 'member',
    body: (f) => ({ userId: String(f.demo.id) }),
    memberKeys: ['userId'],
  },
  {
    path: '/rest/manager/myManager/saveOrUpdateAddress',
    auth: 'member',
    body: (f) => ({
      memberId: String(f.demo.id),
      city: '四川省成都市武侯区',
      address: '人民南路四段1号',
      name: '林小可',
      mobile: '13800138000',
      remarks: 1,
      addressId: f.addressId,
      sex: 2,
    }),
    memberKeys: ['memberId'],
    owned: (f) => ({ addressId: f.otherAddressId }),
  },
  {
    path: '/rest/manager/myManager/collectGoods',
    auth: 'member',
    body: (f) => ({ userId: String(f.demo.id), goodsId: 5, ifAttention: 0 }),
    memberKeys: ['userId'],
  },
  {
    path: '/rest/manager/myManager/queryCollerGoods',
    auth: 'member',
    body: (f) => ({ userId: String(f.demo.id) }),
    memberKeys: ['userId'],
  },
  {
    path: '/rest/manager/myManager/queryDefaultAddress',
    auth: 'member',
    body: (f) => ({ userId: String(f.demo.id) }),
    memberKeys: ['userId'],
  },
  {
    path: '/rest/banner/info/operationList',
    auth: 'none',
    body: () => ({ operationLocationId: 82, onelevelChannelId: '1', twoLevelChannelId: 5 }),
  },
  {
    path: '/rest/banner/info/popup',
    auth: 'none',
    body: () => ({ position: 2, phoneId: 'abc', ChannelId: 5 }),
  },
  {
    path: '/rest/manager/myManager/delAddress',
    auth: 'member',
    // An id far above the few addresses made here, so the base body does not delete the address
    // that other rows send as `f.addressId`.
    body: (f) => ({ userId: String(f.demo.id), addressId: 999999 }),
    memberKeys: ['userId'],
    owned: (f) => ({ addressId: f.otherAddressId }),
  },
  { path: '/rest/account/info/sendIdentifyingCode', auth: 'none', body: () => ({ phone: '13599998888' }) },
  { path: '/rest/banner/info/queryTab', auth: 'none', body: () => ({ channelId: 5, city: '成都' }) },
  {
    path: '/rest/manager/myManager/queryEdition',
    auth: 'none',
    body: () => ({ city: '成都', flag: 0, channelId: 5, appIp: '' }),
  },
  {
    path: '/rest/manager/myManager/queryYhq',
    auth: 'member',
    body: (f) => ({ userId: String(f.demo.id) }),
    memberKeys: ['userId'],
  },
  {
    path: '/rest/order/infoApi/delOrder',
    auth: 'member',
    // As with the address above, the base body names no order of the fixture; `owned` puts in a
    // real order, the other member's.
    body: () => ({ orderId: 999999 }),
    owned: (f) => ({ orderId: f.otherOrderId }),
  },
  {
    path: '/rest/money/synchronization/pollPay',
    auth: 'member',
    get: true,
    body: (f) => ({ orderNo: f.orderNo }),
    owned: (f) => ({ orderNo: f.otherOrderNo }),
  },
  { path: '/rest/news/GoodsinfoApi/queryContent', auth: 'none', body: () => ({ count: '红' }) },
];

let shop: TestShop;
/**
 * Assigned at the end of `before`. Calling a row's `body` or `owned` while the tests are still
 * being declared would pass undefined.
 */
let f: Fixture;

/**
 * The extra slash turns "/rest/…" into "//rest/…", the form the direct calls in this file use too.
 * For a GET, `String` makes 5 into "5", but an object would turn into "[object Object]".
 */
const send = (o: Operation, body: Row, token: string) =>
  o.get
    ? shop.get('/' + o.path, Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), token)
    : shop.call('/' + o.path, body, token);

// The steps depend on each other: the second member's order needs the id of an address saved just
// before it, and the fixture is put together only when all the ids are known.
before(async () => {
  shop = await testShop();
  const demo = await shop.login();
  const other = await shop.newMember('13522223333');
  const addr = await shop.call(
    '//rest/manager/myManager/saveOrUpdateAddress',
    {
      memberId: other.id,
      city: '北京市',
      address: '长安街1号',
      name: '赵六',
      mobile: '13522223333',
      remarks: 1,
      sex: 1,
    },
    other.token,
  );
  const otherAddressId = (addr.content as { addressId: number }).addressId;
  // Left unpaid on purpose: a later test reads its status again to prove that the demo member's
  // requests did not touch it.
  const order = await shop.call(
    '//rest/order/infoApi/createOrder',
    { addressid: otherAddressId, goodsid: '7_1,', discount: 0, memberId: other.id },
    other.token,
  );
  // The demo member's own order is not made here but taken from the data the shop starts with.
  // That data must hold an unpaid order of this member, or `mine` is undefined and reading its id
  // fails the whole file.
  const [mine] = (await shop.sql(
    "SELECT id, order_no FROM orders WHERE member_id = ? AND status = '待付款'",
    demo.id,
  )) as {
    id: number;
    order_no: string;
  }[];
  const [address] = (await shop.sql(
    'SELECT id FROM address WHERE member_id = ? AND remarks = 1',
    demo.id,
  )) as {
    id: number;
  }[];
  f = {
    demo,
    other,
    orderId: mine.id,
    orderNo: mine.order_no,
    addressId: address.id,
    otherOrderId: order.c.orderId as number,
    otherOrderNo: String(order.c.order_no),
    otherAddressId,
  };
});
after(() => shop.close());

describe('tokens', () => {
  test('the table names every operation of the service', () => {
    const routes = shop.app.printRoutes({ commonPrefix: false });
    // Only the last path segment is looked for, such as "popup" for "/rest/banner/info/popup", so
    // a row whose operation was renamed or removed fails here with its path as the message.
    for (const o of OPERATIONS) assert.ok(routes.includes(o.path.split('/').pop()!), o.path);
    // Counting distinct paths means a row pasted twice cannot make up for a lost one. Adding or
    // removing a row means changing this number.
    assert.equal(new Set(OPERATIONS.map((o) => o.path)).size, 42);
  });

  test('without a token a member operation answers 6 "请先登录"; with an unknown one 1000 "登录已过期"', async () => {
    // Each member row is sent three times with a valid body, so the token is the only thing that
    // can be refused. The two outcomes must stay apart: 6 for no token, 1000 for one the shop does
    // not know.
    for (const o of OPERATIONS.filter((x) => x.auth === 'member')) {
      const none = await send(o, o.body(f), '');
      assert.deepEqual([none.http, none.status, none.message], [200, 6, '请先登录'], o.path);
      const stale = await send(o, o.body(f), 'f'.repeat(64));
      assert.deepEqual([stale.status, stale.message], [1000, '登录已过期'], o.path);
      // SQL text in place of a token has to end like any other unknown token, not match a row or
      // raise an error.
      const junk = await send(o, o.body(f), "' OR 1=1 --");
      assert.equal(junk.status, 1000, o.path);
    }
  });

  test('public operations ignore the token, whatever it holds', async () => {
    // Register, login, modifyPwd and sendIdentifyingCode are left out: they go by the phone and
    // code in the body, so a status other than 1 would tell nothing about the token.
    for (const o of OPERATIONS.filter(
      (x) => (x.auth === 'none' || x.auth === 'optional') && !x.path.includes('/account/info/'),
    )) {
      for (const token of ['', 'f'.repeat(64)]) {
        // An optional row's normal body names the demo member, which a visitor may not claim. So
        // `goodsParticulars` falls back to `{ goodsId: 5 }` and `queryFreight` sends its own
        // `visitorBody`.
        const body = o.auth === 'optional' ? (o.visitorBody?.() ?? { goodsId: 5 }) : o.body(f);
        const r = await send(o, body, token);
        assert.equal(r.status, 1, `${o.path} with "${token.slice(0, 4)}": ${r.message}`);
      }
    }
  });
});

describe("another member's data", () => {
  test('a member id that is not the token’s member is refused', async () => {
    for (const o of OPERATIONS.filter((x) => x.memberKeys)) {
      for (const key of o.memberKeys!) {
        // The id goes out once as a number and once as a string, since a check that compares only
        // one of the two types could let the other through.
        for (const claimed of [f.other.id, String(f.other.id)]) {
          const r = await send(o, { ...o.body(f), [key]: claimed }, f.demo.token);
          assert.equal(r.status, 2, `${o.path} ${key}=${claimed}: ${r.message}`);
          // A refusal must carry no content, so nothing of the other member's record comes along
          // with the message.
          assert.equal(r.content, null);
        }
      }
    }
  });

  test('orders and addresses of another member are not found', async () => {
    for (const o of OPERATIONS.filter((x) => x.owned)) {
      // The order of the spreads matters: `owned` comes last and replaces the demo member's id.
      // The other way round, the request would name the member's own record and test nothing.
      const r = await send(o, { ...o.body(f), ...o.owned!(f) }, f.demo.token);
      assert.equal(r.status, 2, `${o.path}: ${r.message}`);
    }
    // A refusal in the reply is not enough, so the rows are read back. The rows above tried to
    // pay, receive and delete this order.
    const [otherOrder] = (await shop.sql('SELECT status FROM orders WHERE id = ?', f.otherOrderId)) as {
      status: string;
    }[];
    assert.equal(otherOrder.status, '待付款');
    const [otherAddress] = (await shop.sql('SELECT name FROM address WHERE id = ?', f.otherAddressId)) as {
      name: string;
    }[];
    // The address row sends the name 林小可, so an update that slipped through would show here; after
    // a delete there would be no row to read a name from.
    assert.equal(otherAddress.name, '赵六');
  });
});

describe('bad input', () => {
  // Wrong types, numbers out of range or not whole, blank and very long text, SQL and LIKE
  // characters, a NUL, and characters outside the basic plane. "2147483648" is one more than a
  // signed 32-bit integer holds.
  const BAD_VALUES: unknown[] = [
    {},
    [],
    [1, 2],
    true,
    false,
    -1,
    0,
    1.5,
    1e300,
    '',
    ' ',
    'x'.repeat(100000),
    "1' OR '1'='1",
    '1; DROP TABLE goods; --',
    '%',
    '_',
    '"',
    '\u0000',
    '😀'.repeat(60),
    '99999999999',
    '2147483648',
    { $gt: '' },
  ];

  test('no field value makes any operation fail with anything but a short status-2 message', async () => {
    const goodsBefore = await shop.sql('SELECT count(*) AS n FROM goods');
    const seen = new Set<number>();
    for (const o of OPERATIONS) {
      const base = o.body(f);
      // "unexpected" is a field no row has, so each operation is also tried with its full valid
      // body plus one unknown field.
      for (const key of [...Object.keys(base), 'unexpected']) {
        for (const value of BAD_VALUES) {
          // A query string carries text only; the other values would arrive as their string forms
          // and no longer test a type.
          if (o.get && typeof value !== 'string') continue;
          const r = await send(o, { ...base, [key]: value }, f.demo.token);
          const where = `${o.path} ${key}=${JSON.stringify(value)?.slice(0, 30)}`;
          assert.equal(r.http, 200, where);
          assert.ok(r.status === 1 || r.status === 2, `${where}: status ${r.status} ${r.message}`);
          assert.equal(typeof r.message, 'string');
          // Up to 40 characters keeps the message to a sentence for the user; a database error or
          // an echo of the 100000-character value would not fit.
          if (r.status === 2)
            assert.ok(r.message.length > 0 && r.message.length <= 40, `${where}: ${r.message}`);
          seen.add(r.status);
        }
      }
    }
    // Both statuses must turn up. If only 2 came back, the base bodies themselves would be at
    // fault and the later field checks would never be reached.
    assert.deepEqual([...seen].sort(), [1, 2]);
    // One of the values tries to drop this table, so the count is compared with the one taken
    // before the loop.
    assert.deepEqual(await shop.sql('SELECT count(*) AS n FROM goods'), goodsBefore);
    // The same token must still work after thousands of odd requests, among them changes to the
    // member's own profile.
    assert.equal((await shop.call('//rest/account/info/queryInfo', {}, f.demo.token)).status, 1);
  });

  test('required fields that are missing are named in the message', async () => {
    const r = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', {});
    assert.deepEqual([r.status, r.message], [2, '请填写商品编号']);
    // Both the phone and the code are wrong here; the message is about the phone.
    const p = await shop.call('//rest/account/info/login', { phone: '12345', code: 'x', type: 1 });
    assert.deepEqual([p.status, p.message], [2, '请输入正确的手机号']);
  });

  test('bodies that are not a JSON record, or too large, answer status 2 or treat the body as empty', async () => {
    const bodies = [
      '[]',
      '"text"',
      'null',
      '{bad json',
      '{"a":',
      '{"__proto__":{"x":1},"goodsId":5}',
      'x'.repeat(2 * 1024 * 1024),
    ];
    // GET rows have no body to spoil.
    for (const o of OPERATIONS.filter((x) => !x.get)) {
      for (const body of bodies) {
        const r = await shop.call('/' + o.path, body, f.demo.token);
        assert.equal(r.http, 200, o.path);
        assert.ok(
          r.status === 1 || r.status === 2,
          `${o.path} ${body.slice(0, 20)}: ${r.status} ${r.message}`,
        );
      }
    }
    // The loop accepts 1 or 2 for each body; this pins down the exact answer for one over the size
    // limit, here 2,097,152 characters.
    const big = await shop.call('//rest/news/GoodsinfoApi/goodsData', 'x'.repeat(2 * 1024 * 1024));
    assert.deepEqual([big.status, big.message], [2, '请求内容过大']);
  });
});
