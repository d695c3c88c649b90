/*
 * Runs the member-facing operations of one test shop from end to end: codes and log-in, profile,
 * cart, addresses, favourites, coupon and feedback. Tests that change data first create a member
 * under a phone number of their own, so the shared database does not mix their codes, carts or
 * points; the demo member is just read. Requests go through shop.call with that member's token.
 * shop.sql looks at stored rows and moves timestamps, which replaces waiting for limits and
 * expiry. Within a test the order of calls matters, because later expectations build on earlier
 * changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testShop, type TestShop } from './testkit';

let shop: TestShop;
before(async () => {
  shop = await testShop();
});
after(() => shop.close());

type Row = Record<string, unknown>;
/**
 * Reads the code from the database in place of a text message. It takes the first row without an
 * ORDER BY, so it relies on a number having a single row, and gives undefined when there is none.
 */
const lastCode = async (phone: string) =>
  ((await shop.sql('SELECT code FROM sms_code WHERE phone = ?', phone)) as { code: string }[])[0]?.code;
const sendCode = (phone: string) => shop.call('//rest/account/info/sendIdentifyingCode', { phone });
/** Lets the 60-second resend limit pass at once. */
const allowResend = (phone: string) =>
  shop.sql('UPDATE sms_code SET sent_at = sent_at - 61000 WHERE phone = ?', phone);

/** Saves an address of the member's, a valid one unless `body` says otherwise. */
const saveAddress = (m: { token: string; id: number }, body: Row) =>
  shop.call(
    '//rest/manager/myManager/saveOrUpdateAddress',
    {
      memberId: String(m.id),
      city: '四川省成都市锦江区',
      address: '春熙路1号',
      name: '张三',
      mobile: '13912345678',
      sex: 1,
      ...body,
    },
    m.token,
  );

describe('SMS codes, registration, log-in, password change', () => {
  test('a code is six digits, printed on the log, and one send per number per minute', async () => {
    const r = await sendCode('13700000001');
    assert.equal(r.status, 1);
    const code = await lastCode('13700000001');
    // The code must be text: as a number, 001234 would lose its leading zeros and fail the
    // pattern.
    assert.match(code, /^\d{6}$/);
    // Number and code have to be on the same log line, so that codes for different numbers can be
    // told apart.
    assert.ok(shop.logs.some((l) => l.includes('13700000001') && l.includes(code)));
    const again = await sendCode('13700000001');
    assert.equal(again.status, 2);
    assert.match(again.message, /秒后再试/);
    // Moves sent_at back 61 seconds, just past the limit, so the third send succeeds without a
    // wait.
    await allowResend('13700000001');
    assert.equal((await sendCode('13700000001')).status, 1);
  });

  test('registration needs the right code and equal passwords; then both log-in ways work', async () => {
    const phone = '13700000002';
    await sendCode(phone);
    const code = await lastCode(phone);
    // Starts from a valid registration, and each call below overrides just the fields it wants
    // wrong.
    const register = (body: Row) =>
      shop.call('//rest/account/info/register', {
        phone,
        code,
        pwd: 'secret123',
        rePwd: 'secret123',
        ...body,
      });
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    assert.equal((await register({ code: code === '000000' ? '000001' : '000000' })).status, 2);
    assert.equal((await register({ rePwd: 'secret124' })).message, '两次输入的密码不一致');
    // Both passwords are equal, so the refusal is for the length of five and not for a mismatch.
    assert.equal((await register({ pwd: '12345', rePwd: '12345' })).status, 2);
    // The same code still works after three refused attempts: a failed registration does not use
    // it up.
    const ok = await register({});
    assert.equal(ok.status, 1, ok.message);
    assert.equal((await register({})).status, 2, 'a number registers once');

    // With type 1 the code field carries the password. This one is the right password less its
    // last character, so a match on the beginning is not enough.
    const wrong = await shop.call('//rest/account/info/login', { phone, code: 'secret12', type: 1 });
    assert.deepEqual([wrong.status, wrong.message], [2, '手机号或密码错误']);
    const byPassword = await shop.call('//rest/account/info/login', { phone, code: 'secret123', type: 1 });
    assert.equal(byPassword.status, 1);
    assert.match(String(byPassword.c.token), /^[0-9a-f]{64}$/);
    assert.equal(typeof byPassword.c.id, 'number');

    // The registration code was sent moments ago; without this the next send would be refused and
    // lastCode would not give a fresh code.
    await allowResend(phone);
    await sendCode(phone);
    const sms = await lastCode(phone);
    // type is sent as the text '2' here and as the number 2 in the repeat below; the first has to
    // succeed, and the second has to fail because the code is spent.
    const bySms = await shop.call('//rest/account/info/login', { phone, code: sms, type: '2' });
    assert.equal(bySms.status, 1);
    // Logging in again issues a new token; it does not hand back the earlier one.
    assert.notEqual(bySms.c.token, byPassword.c.token);
    assert.equal(
      (await shop.call('//rest/account/info/login', { phone, code: sms, type: 2 })).status,
      2,
      'used up',
    );

    const stored = (await shop.sql('SELECT password FROM member WHERE phone = ?', phone)) as {
      password: string;
    }[];
    // The stored value begins with the hash name and its settings, so changing those settings
    // means changing this pattern.
    assert.match(stored[0].password, /^scrypt\$1024\$8\$1\$/);
    assert.ok(!stored[0].password.includes('secret123'));
    // Reads the whole token table and checks that the token given to the client is not in it as it
    // stands.
    const tokens = (await shop.sql('SELECT hash FROM token')) as { hash: string }[];
    assert.ok(!tokens.some((t) => t.hash === byPassword.c.token), 'only hashes are stored');
  });

  test('a code fails after five wrong tries and after five minutes', async () => {
    const { id } = await shop.newMember('13700000003');
    assert.ok(id > 0);
    const phone = '13700000003';
    // Creating the member has just used a code for this number, so the resend limit has to be
    // passed first.
    await allowResend(phone);
    await sendCode(phone);
    const code = await lastCode(phone);
    const wrongCode = code === '111111' ? '222222' : '111111';
    // Five wrong tries use up the allowance. The sixth call brings the right code and is still
    // refused, which shows the limit is checked even for a correct code.
    for (let i = 0; i < 5; i++)
      await shop.call('//rest/account/info/login', { phone, code: wrongCode, type: 2 });
    const late = await shop.call('//rest/account/info/login', { phone, code, type: 2 });
    assert.equal(late.status, 2);
    assert.match(late.message, /次数过多/);

    // A new code starts with a fresh count of tries. Without it the next log-in would again report
    // too many tries instead of expiry.
    await allowResend(phone);
    await sendCode(phone);
    // Sets the expiry to one millisecond after the epoch, long past. It has to follow sendCode,
    // since a new code brings a new expiry.
    await shop.sql('UPDATE sms_code SET expires_at = 1 WHERE phone = ?', phone);
    const expired = await shop.call('//rest/account/info/login', {
      phone,
      code: await lastCode(phone),
      type: 2,
    });
    assert.match(expired.message, /过期/);
  });

  test('a password change needs a code, ends every login and sets the new password', async () => {
    const phone = '13700000004';
    const { token } = await shop.newMember(phone);
    await allowResend(phone);
    await sendCode(phone);
    const r = await shop.call('//rest/account/info/modifyPwd', {
      phone,
      code: await lastCode(phone),
      pwd: 'newpass99',
      rePwd: 'newpass99',
    });
    assert.equal(r.status, 1, r.message);
    // The token from before the change gets 1000, the answer for an expired login, so a client has
    // to log in again.
    assert.equal((await shop.call('//rest/account/info/queryInfo', {}, token)).status, 1000);
    // shop.login throws when the log-in is refused, so the old password shows up as a rejected
    // promise.
    await assert.rejects(shop.login(phone, 'secret123'));
    assert.ok((await shop.login(phone, 'newpass99')).token);
    const unknown = await shop.call('//rest/account/info/modifyPwd', {
      phone: '13700009999',
      code: '123456',
      pwd: 'newpass99',
      rePwd: 'newpass99',
    });
    // No code was requested for this number, yet the message is about registration: the account is
    // looked up before the code is judged.
    assert.equal(unknown.message, '该手机号尚未注册');
  });

  test('an expired token answers 1000', async () => {
    const { token, id } = await shop.newMember('13700000005');
    // Ages the stored token instead of waiting; the token text the client holds stays the same.
    await shop.sql('UPDATE token SET expires_at = 1 WHERE member_id = ?', id);
    const r = await shop.call('//rest/account/info/queryInfo', { id }, token);
    assert.deepEqual([r.status, r.message], [1000, '登录已过期']);
  });
});

describe('profile', () => {
  test('queryInfo answers the member record', async () => {
    const { token, id } = await shop.login();
    const r = await shop.call('//rest/account/info/queryInfo', { id: String(id) }, token);
    assert.equal(r.status, 1);
    const m = r.c;
    // The record carries the member's id twice, as id and as memberId, and both must agree.
    assert.deepEqual(
      [m.id, m.memberId, m.nickName, m.mobile, m.integral],
      [id, id, '小K', '13800138000', 120],
    );
    for (const key of ['headSculpture', 'sex', 'individualResume', 'registrationTime'])
      assert.ok(key in m, key);
    // 86400000 is the number of milliseconds in a day. An unreadable registrationTime gives NaN,
    // which fails both comparisons below.
    const days = (Date.now() - Date.parse(String(m.registrationTime))) / 86400000;
    assert.ok(days > 99 && days < 100, `registered ${days} days ago`);
  });

  test('updateInfo changes what it is given; own picture addresses follow the host', async () => {
    const { token, id } = await shop.newMember('13700000006');
    const update = (body: Row) =>
      shop.call('//rest/account/info/updateInfo', { id: String(id), ...body }, token);
    // Ten characters is the longest nickname allowed; the next line sends eleven and is refused.
    assert.equal((await update({ nickName: '十个字的昵称正好十个' })).status, 1);
    assert.equal((await update({ nickName: '十一个字的昵称多了一个' })).status, 2);
    assert.equal(
      (await update({ headSculpture: 'http://10.0.2.2:8780/uploads/' + 'a'.repeat(32) + '.png' })).status,
      1,
    );
    // A refused address must leave the picture saved just before in place, which the read below
    // confirms.
    assert.equal((await update({ headSculpture: 'javascript:alert(1)' })).status, 2);
    let m = (await shop.call('//rest/account/info/queryInfo', {}, token)).c;
    assert.equal(m.nickName, '十个字的昵称正好十个');
    assert.equal(m.headSculpture, `http://localhost:80/uploads/${'a'.repeat(32)}.png`);
    // An empty nickname is a value to store, not a field left out, so it clears the old one.
    assert.equal((await update({ nickName: '', sex: '1', individualResume: '爱书' })).status, 1);
    m = (await shop.call('//rest/account/info/queryInfo', {}, token)).c;
    assert.deepEqual([m.nickName, m.sex, m.individualResume], ['', '1', '爱书']);
  });
});

describe('cart', () => {
  test('add, reduce and delete one book; the cart lists goods records with their number', async () => {
    const { token, id } = await shop.newMember('13700000007');
    // In these calls type 1 adds a copy, 2 takes one away and 3 removes the book whatever its
    // number.
    const change = (type: number, goodsId: number) =>
      shop.call(
        '//rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart',
        { type, goodsId, goodsNumber: 1, userId: String(id) },
        token,
      );
    const cart = async () =>
      (
        (
          await shop.call(
            '//rest/shoppingCart/shoppingCartInfoApi/queryCartGoods',
            { userId: String(id) },
            token,
          )
        ).content as { goodsList: Row[] }
      ).goodsList;
    // Stock is set to exactly the two copies added next, so the second add reaches the limit
    // without passing it.
    await shop.sql('UPDATE goods SET stock = 2 WHERE id = 5');
    await change(1, 5);
    await change(1, 5);
    await change(1, 8);
    let list = await cart();
    assert.deepEqual(
      list.map((g) => [g.goodsId, g.number]),
      [
        [5, 2],
        [8, 1],
      ],
    );
    assert.ok(list.every((g) => g.goodsName && g.goodsPic && g.goodsPrice));
    await change(2, 5);
    // Book 8 goes from one copy to none and must leave the list, not stay with number 0; book 5
    // goes from 2 to 1.
    await change(2, 8);
    list = await cart();
    assert.deepEqual(
      list.map((g) => [g.goodsId, g.number]),
      [[5, 1]],
    );
    assert.equal((await change(3, 5)).status, 1);
    assert.equal((await change(2, 5)).status, 1, 'reducing a book that is not there changes nothing');
    assert.deepEqual(await cart(), []);
    assert.equal((await change(1, 999999)).status, 2);
    // The cart was just shown to be empty, so the totals below come from this one book: one copy
    // of one kind.
    await change(1, 9);
    const num = await shop.call(
      '//rest/shoppingCart/shoppingCartInfoApi/queryCartNum',
      { userId: id },
      token,
    );
    assert.deepEqual(num.content, { num: 1, kinds: 1 });
  });

  test('a logged-out cart query answers status 6 with an empty record', async () => {
    const r = await shop.call('//rest/shoppingCart/shoppingCartInfoApi/queryCartGoods', { userId: '1' }, '');
    // The content is an empty record here, not the null that comes with a refused member id, so a
    // client can read fields of it without a null check.
    assert.deepEqual([r.status, r.message, r.content], [6, '请先登录', {}]);
  });
});

describe('addresses, favourites, coupon, feedback', () => {
  test('the demo member has two addresses, the default first, and a usable coupon', async () => {
    const { token, id } = await shop.login();
    const list = (await shop.call('//rest/manager/myManager/queryAddressList', { userId: String(id) }, token))
      .content as Row[];
    assert.equal(list.length, 2);
    assert.equal(list[0].remarks, 1);
    for (const key of ['addressId', 'name', 'mobile', 'sex', 'city', 'address', 'remarks'])
      assert.ok(key in list[0], key);
    const def = await shop.call(
      '//rest/manager/myManager/queryDefaultAddress',
      { userId: String(id) },
      token,
    );
    assert.equal(def.c.addressId, list[0].addressId);
    const coupon = await shop.call('//rest/manager/myManager/queryYhq', { userId: String(id) }, token);
    assert.deepEqual([coupon.c.canUse, coupon.c.yhq], [1, 50]);
  });

  test('saving creates, updates and moves the default; deleting removes', async () => {
    const { token, id } = await shop.newMember('13700000008');
    // An empty addressId asks for a new address; passing a real one turns the same call into an
    // update.
    const save = (body: Row) => saveAddress({ token, id }, { remarks: 0, addressId: '', ...body });
    const list = async () =>
      (await shop.call('//rest/manager/myManager/queryAddressList', { userId: id }, token)).content as Row[];
    // A member with no address gets an empty record, not null or an error.
    assert.deepEqual(
      (await shop.call('//rest/manager/myManager/queryDefaultAddress', {}, token)).content,
      {},
    );
    const first = await save({});
    assert.equal(first.status, 1, first.message);
    // save sent remarks: 0, yet the first address becomes the default.
    assert.equal((await list())[0].remarks, 1, 'the first address is the default');
    const second = await save({ name: '李四', remarks: 1, city: '北京市北京市朝阳区' });
    const secondId = (second.content as { addressId: number }).addressId;
    let rows = await list();
    // Saving the second address with remarks 1 takes the mark from the first, and the default now
    // leads the list although it was added later.
    assert.deepEqual(
      rows.map((a) => [a.name, a.remarks]),
      [
        ['李四', 1],
        ['张三', 0],
      ],
    );
    assert.equal(rows[0].city, '北京市北京市朝阳区');
    // The same operation with an existing id changes that row. remarks: 0 also takes the default
    // mark off it.
    await save({ addressId: secondId, name: '李四改', remarks: 0, sex: 2 });
    rows = await list();
    assert.ok(rows.some((a) => a.name === '李四改' && a.sex === 2 && a.remarks === 0));
    const del = await shop.call(
      '//rest/manager/myManager/delAddress',
      { userId: id, addressId: secondId },
      token,
    );
    assert.equal(del.status, 1);
    assert.equal((await list()).length, 1);
    assert.equal((await save({ sex: 0 })).status, 2);
    // Eleven digits, but beginning with 12: the length alone does not make a valid mobile number.
    assert.equal((await save({ mobile: '12345678901' })).status, 2);
  });

  test('an address needs its region, and a detailed address of 2 to 60 characters', async () => {
    const member = await shop.newMember('13700000018');
    const save = (body: Row) => saveAddress(member, body);
    const street = '广东省深圳市南山区粤海街道科技南十二路';
    // Body, expected status and, for refusals, the message. undefined replaces the helper's
    // default city and is then dropped by JSON, so that case tests a missing field; three spaces
    // test that blank text counts as empty. For the detailed address, 1 and 61 characters are
    // refused and 60 is accepted.
    const cases: [Row, number, string?][] = [
      [{ city: '' }, 2, '请填写所在省市区'],
      [{ city: undefined }, 2, '请填写所在省市区'],
      [{ city: '   ' }, 2, '请填写所在省市区'],
      [{ address: '号' }, 2, '详细地址过短'],
      [{ address: '号'.repeat(61) }, 2, '详细地址过长'],
      [{ address: '号'.repeat(60) }, 1],
      [{ address: `${street}2号院` }, 1],
    ];
    for (const [body, status, message] of cases) {
      const r = await save(body);
      assert.equal(r.status, status, JSON.stringify(body));
      if (message) assert.equal(r.message, message);
    }
  });

  test('favourites: set, list, clear, and the detail follows', async () => {
    const { token, id } = await shop.newMember('13700000009');
    // ifAttention works the opposite way to what one might expect: 0 adds the book to the
    // favourites and 1 removes it.
    const collect = (goodsId: number, ifAttention: number) =>
      shop.call('//rest/manager/myManager/collectGoods', { userId: String(id), goodsId, ifAttention }, token);
    const favs = async () =>
      (await shop.call('//rest/manager/myManager/queryCollerGoods', { userId: String(id) }, token))
        .content as Row[];
    assert.equal((await collect(12, 0)).message, '收藏成功');
    await collect(14, 0);
    // Sorted because the order of the list is not what is being tested.
    assert.deepEqual((await favs()).map((g) => g.goodsId).sort(), [12, 14]);
    const detail = await shop.call(
      '//rest/news/GoodsinfoApi/goodsParticulars',
      { goodsId: 12, memberId: id },
      token,
    );
    // The book detail reports the state as the text '0', although it was set with the number 0.
    assert.equal((detail.c.goodsInfo as Row).ifAttention, '0');
    assert.equal((await collect(12, 1)).message, '已取消收藏');
    assert.deepEqual(
      (await favs()).map((g) => g.goodsId),
      [14],
    );
    assert.equal((await collect(999999, 0)).status, 2);
  });

  test('feedback is stored and earns a point', async () => {
    const { token, id } = await shop.newMember('13700000010');
    const r = await shop.call(
      '//rest/serve/myServe/saveFeedback',
      { memberId: String(id), feedbackName: '希望多上一些民国旧书，谢谢。' },
      token,
    );
    assert.equal(r.status, 1);
    const m = (await shop.call('//rest/account/info/queryInfo', {}, token)).c;
    // A total of 1 also shows that a new member begins with no points, unlike the demo member with
    // 120.
    assert.equal(m.integral, 1);
    assert.equal(
      ((await shop.sql('SELECT count(*) AS n FROM feedback WHERE member_id = ?', id)) as { n: number }[])[0]
        .n,
      1,
    );
  });
});
