/*
 * Exercises the favourites, feedback, message and arrival notice screens against a shop service
 * with a real SQL store. Tests prepare rows directly by SQL, render a screen, act on it as a
 * shopper would and then look at the screen, at the spied navigation and toasts, or at the stored
 * rows. One login made before the first test is shared, and its member id ties the inserted rows
 * to the screens' requests. Rows outlive a test, so each group clears or counts what it depends
 * on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import ArrivalNotice from './ArrivalNotice';
import Feedback from './Feedback';
import MessageManager from './MessageManager';
import MyCollection from './MyCollection';
import { logInDemo, watchNavigation, watchToasts, withShopService } from '../../testing/shop';
import { ServiceApi } from '../../service/ServiceApi';

const service = withShopService();

/**
 * Kept as text, the form in which the screens send it to the service.
 */
let memberId: string;
beforeAll(async () => {
  memberId = String(await logInDemo());
});
// Spies are removed after each test; the data and the login stay.
afterEach(() => jest.restoreAllMocks());

type Row = { id: number; name: string };

/**
 * Replaces the member's favourites with one per given book, using the first goods by id and
 * overwriting their prices. Called without arguments it only empties the list, as the limit is
 * then 0. Returns the goods in the order of the arguments.
 */
function favourites(...books: { price: number; discount: number | null }[]): Row[] {
  service.current.sql('DELETE FROM favourite WHERE member_id = ?', memberId);
  const rows = service.current.sql('SELECT id, name FROM goods ORDER BY id LIMIT ?', books.length) as Row[];
  books.forEach((book, i) => {
    service.current.sql(
      'UPDATE goods SET price = ?, discount_price = ? WHERE id = ?',
      book.price,
      book.discount,
      rows[i].id,
    );
    // Each further favourite is one second older than the one before, so the argument order is
    // also newest first, with no ties.
    service.current.sql(
      'INSERT INTO favourite (member_id, goods_id, created_at) VALUES (?, ?, ?)',
      memberId,
      rows[i].id,
      Date.now() - i * 1000,
    );
  });
  return rows;
}

describe('MyCollection', () => {
  it('lists the favourites in the order of the reply, with their prices unrounded', async () => {
    // Three price cases: a real discount, none (null), and a discount of 0, which has to be
    // treated like none.
    const [discounted, plain, zero] = favourites(
      { price: 39.9, discount: 12.35 },
      { price: 28, discount: null },
      { price: 45.5, discount: 0 },
    );
    render(<MyCollection />);
    await screen.findByText(discounted.name);
    // The back button comes first; the rest are the rows, so this compares their order as well as
    // their number.
    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      '返回',
      discounted.name,
      plain.name,
      zero.name,
    ]);
    expect(screen.getByText('12.35元')).toBeTruthy();
    // Only the first book has its full price struck through, beside 12.35. For null and 0 the full
    // price is the one to pay and stays plain.
    expect(screen.getByText('39.9元')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('28元')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('45.5元')).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('names each favourite copy by condition and edition, and marks one that is sold', async () => {
    const [sold, kept] = favourites({ price: 20, discount: null }, { price: 30, discount: null });
    // Stock 0 is what makes a copy sold; the other copy keeps a stock of 1, so the mark may appear
    // exactly once below.
    service.current.sql(
      "UPDATE goods SET stock = 0, label = '七品', color = '平装 · 1981年版' WHERE id = ?",
      sold.id,
    );
    service.current.sql(
      "UPDATE goods SET stock = 1, label = '九五品', color = '精装 · 2003年版' WHERE id = ?",
      kept.id,
    );
    render(<MyCollection />);
    await screen.findByText(sold.name);
    for (const text of ['七品', '平装 · 1981年版', '九五品', '精装 · 2003年版'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByText('已售出')).toHaveLength(1);
  });

  it('opens the book detail for a tapped row', async () => {
    const { navigate } = watchNavigation();
    const [book] = favourites({ price: 20, discount: null });
    render(<MyCollection />);
    // `findByRole` waits for the list to load before the tap.
    fireEvent.press(await screen.findByRole('button', { name: book.name }));
    expect(navigate).toHaveBeenCalledWith('ProductDetail', { params: { goodsId: book.id } });
  });

  it('shows the empty view without favourites', async () => {
    favourites();
    const query = jest.spyOn(ServiceApi, 'managerQueryCollect');
    render(<MyCollection />);
    // Waiting for the call also shows that the query is made for the logged-in member.
    await waitFor(() => expect(query).toHaveBeenCalledWith({ userId: memberId }));
    expect(screen.getByText('空空如也~')).toBeTruthy();
  });
});

describe('Feedback', () => {
  // Reads the saved texts straight from the store, so a success message alone can't satisfy the
  // test.
  const stored = () =>
    service.current.sql('SELECT text FROM feedback WHERE member_id = ?', memberId) as { text: string }[];

  it('asks for ten characters, then sends them spaces and all, and "完成" leaves with an empty form', async () => {
    const toasts = watchToasts();
    const { goBack } = watchNavigation();
    render(<Feedback />);
    // Nine characters, one short of the minimum.
    fireEvent.changeText(screen.getByLabelText('反馈内容'), '九个字的反馈意见呀');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts.screen()).toEqual(['请至少输入10个字']));

    // Ten characters only if the three spaces count; without them it would be seven. The store
    // must hold the text with its spaces.
    fireEvent.changeText(screen.getByLabelText('反馈内容'), '书 很好 送货快 赞');
    expect(screen.getByText('10/500')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await screen.findByText('提交成功');
    expect(screen.getByText('感谢您的反馈，我们会在1-3个工作日内处理并答复！')).toBeTruthy();
    expect(stored().map(({ text }) => text)).toContain('书 很好 送货快 赞');

    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    // `goBack` is a spy here, so the screen is still mounted and its cleared form can be checked.
    expect(screen.getByLabelText('反馈内容')).toHaveProp('value', '');
    expect(screen.getByText('0/500')).toBeTruthy();
  });

  it('keeps at most 500 characters', () => {
    render(<Feedback />);
    // One character over the limit: the text is cut to 500, not refused.
    fireEvent.changeText(screen.getByLabelText('反馈内容'), '好'.repeat(501));
    expect(screen.getByLabelText('反馈内容')).toHaveProp('value', '好'.repeat(500));
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  it('stays on the form when the service refuses the text', async () => {
    const toasts = watchToasts();
    render(<Feedback />);
    // Twelve spaces satisfy the length check of the form, so the request goes out and the refusal
    // comes from the service. The toast is therefore looked for under `gateway`, not `screen`.
    fireEvent.changeText(screen.getByLabelText('反馈内容'), ' '.repeat(12));
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts.gateway()).toEqual(['请填写反馈内容']));
    expect(screen.queryByText('提交成功')).toBeNull();
    expect(screen.getByText('12/500')).toBeTruthy();
  });
});

describe('Feedback sent twice or without a login', () => {
  // Compared with an earlier count rather than a fixed number, because the tests above have saved
  // feedback for the same member.
  const count = () =>
    (
      service.current.sql('SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?', memberId) as {
        n: number;
      }[]
    )[0].n;

  it('is saved once for two quick taps, the button busy meanwhile', async () => {
    const before = count();
    render(<Feedback />);
    fireEvent.changeText(screen.getByLabelText('反馈内容'), '两次点击只算一次反馈意见');
    const submit = screen.getByRole('button', { name: '提交' });
    fireEvent.press(submit);
    // Checked right after the press, with nothing awaited in between: the button must be busy
    // before the reply, or the second tap would send again.
    expect(screen.getByRole('button', { name: '提交' })).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await screen.findByText('提交成功');
    expect(count()).toBe(before + 1);
  });

  it('is not called a success when the service answers "请先登录"', async () => {
    // Removing the token is what makes the service treat the request as coming from a guest.
    await storage.removeItem(StorageKeys.userToken);
    try {
      const serve = jest.spyOn(ServiceApi, 'serveMyserve');
      render(<Feedback />);
      fireEvent.changeText(screen.getByLabelText('反馈内容'), '没有登录时写下的反馈意见');
      fireEvent.press(screen.getByRole('button', { name: '提交' }));
      await waitFor(() => expect(serve).toHaveBeenCalled());
      // Waits until the reply has been handled. Without this, the missing success text would prove
      // nothing, since it is missing before the reply as well.
      await act(() => serve.mock.results[0].value);
      expect(screen.queryByText('提交成功')).toBeNull();
      expect(screen.getByRole('button', { name: '提交' })).not.toBeBusy();
    } finally {
      // In `finally`, so that the later tests have a login again even if an expectation here
      // fails.
      await logInDemo();
    }
  });
});

describe('MessageManager', () => {
  // Starts each test without messages, which the empty view and the retry test rely on.
  beforeEach(() => service.current.sql('DELETE FROM message'));
  // Inserts one message linked to a book, an order or neither. A read message gets its creation
  // time as `read_at`; null there means unread.
  const message = (title: string, at: number, link: { goods?: number; order?: number }, read = false) =>
    service.current.sql(
      'INSERT INTO message (member_id, title, body, goods_id, order_id, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      memberId,
      title,
      `${title}的内容`,
      link.goods ?? null,
      link.order ?? null,
      at,
      read ? at : null,
    );
  const unread = () =>
    service.current.sql('SELECT title FROM message WHERE read_at IS NULL ORDER BY id') as { title: string }[];

  it('lists the messages newest first with their times, marks the unread, and a tap reads and opens its link', async () => {
    const { navigate } = watchNavigation();
    const [order] = service.current.sql('SELECT id FROM orders WHERE member_id = ? LIMIT 1', memberId) as {
      id: number;
    }[];
    // Inserted oldest first, so a list in insertion order would fail the newest-first check.
    message('下单成功', Date.UTC(2026, 11, 20, 2), { order: order.id }, true);
    message('您关注的《围城》到货了', Date.UTC(2026, 11, 21, 2), { goods: 7 });
    message('订单已发货', Date.UTC(2026, 11, 22, 2), { order: order.id });
    render(<MessageManager />);
    await screen.findByText('订单已发货');
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The first two buttons belong to the page and not to the list, hence the slice. Unread rows
    // carry the prefix '未读，' in their label, and the message inserted as read has none.
    expect(rows.slice(2)).toEqual(['未读，订单已发货', '未读，您关注的《围城》到货了', '下单成功']);
    // Month 11 is December, as months count from 0. The row stored at 02:00 UTC is shown as 10:00,
    // eight hours ahead.
    expect(screen.getByText('2026-12-22 10:00:00')).toBeTruthy();
    expect(screen.getAllByText('查看订单 ›')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: '未读，您关注的《围城》到货了' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('ProductDetail', { params: { goodsId: 7 } }));
    // The tap marks just the tapped message: the other unread one is still unread in the store.
    expect(unread()).toEqual([{ title: '订单已发货' }]);
    expect(screen.getByRole('button', { name: '您关注的《围城》到货了' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '下单成功' }));
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('OrderDetail', { params: { orderId: order.id } }),
    );

    const readAll = jest.spyOn(ServiceApi, 'readMessage');
    fireEvent.press(screen.getByRole('button', { name: '全部已读' }));
    // Only the user id and no message id: that is the request for marking all of them.
    await waitFor(() => expect(readAll).toHaveBeenCalledWith({ userId: memberId }));
    // Lets the reply settle inside `act`, so the state updates it causes are applied before the
    // screen is checked.
    await act(() => readAll.mock.results[0].value);
    await waitFor(() => expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull());
    expect(unread()).toEqual([]);
    expect(screen.getByRole('button', { name: '订单已发货' })).toBeTruthy();
  });

  it('shows the empty picture without messages, and 活动 lists the banners and the usable coupon', async () => {
    const { navigate } = watchNavigation();
    const query = jest.spyOn(ServiceApi, 'accountQuery');
    // The expected banners come from the store with the same order and filter values, not from
    // fixed names, so changed seed data doesn't break the test.
    const banners = service.current.sql(
      'SELECT name FROM banner WHERE man = 2 AND enabled = 1 ORDER BY sort',
    ) as { name: string }[];
    render(<MessageManager />);
    await screen.findByText('暂无消息/其他内容');
    expect(query).toHaveBeenCalledWith({ id: memberId });
    fireEvent.press(screen.getByRole('tab', { name: '活动' }));
    await screen.findByText(banners[0].name);
    for (const b of banners) expect(screen.getByText(b.name)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '满300减50优惠券' }));
    expect(navigate).toHaveBeenCalledWith('MyCoupon', { params: {} });
  });

  it('offers to load again when the messages cannot be had', async () => {
    // Only the first call fails; the reload then reaches the service and finds the emptied message
    // table.
    jest.spyOn(ServiceApi, 'queryMessage').mockResolvedValueOnce({ ok: false, reason: 'offline' });
    render(<MessageManager />);
    fireEvent.press(await screen.findByRole('button', { name: '重新加载' }));
    await screen.findByText('暂无消息/其他内容');
  });
});

describe('ArrivalNotice', () => {
  // Stores a wish for a book under its current name and author, so a renamed book must be updated
  // first. `arrivedGoodsId` null means still waiting; otherwise it names the copy that answered
  // the wish. Returns the title for finding the row on the screen.
  const wish = (goodsId: number, arrivedGoodsId: number | null) => {
    const [g] = service.current.sql('SELECT name, author FROM goods WHERE id = ?', goodsId) as {
      name: string;
      author: string;
    }[];
    // Adding the goods id in milliseconds gives each wish its own creation time: the one for book
    // 12 is 1 ms later than the one for book 11.
    service.current.sql(
      `INSERT INTO arrival_notice (member_id, title, author, goods_id, created_at, notified_at, arrived_goods_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      memberId,
      g.name,
      g.author,
      goodsId,
      Date.UTC(2026, 11, 20) + goodsId,
      arrivedGoodsId === null ? null : Date.UTC(2026, 11, 24, 4),
      arrivedGoodsId,
    );
    return g.name;
  };
  beforeEach(() => service.current.sql('DELETE FROM arrival_notice'));

  it('lists each wish with its state; one with copies on sale says 有N本在售 and opens them', async () => {
    const toasts = watchToasts();
    const { navigate } = watchNavigation();
    service.current.sql("UPDATE goods SET name = '还在等的书', stock = 0 WHERE id = 11");
    service.current.sql("UPDATE goods SET name = '已到的书', stock = 0 WHERE id = 12");
    // Book 13 gets the title and author of book 12 and a stock of 1, while book 12 itself has
    // none. The row for 12 should therefore report one copy on sale.
    service.current.sql(
      "UPDATE goods SET name = '已到的书', author = (SELECT author FROM goods WHERE id = 12), stock = 1 WHERE id = 13",
    );
    const waiting = wish(11, null);
    const arrived = wish(12, 13);
    render(<ArrivalNotice />);
    await screen.findByText(waiting);
    // Notified at 04:00 UTC, shown as 12:00.
    expect(screen.getByText('2026-12-24 12:00:00 到货')).toBeTruthy();
    expect(screen.getByText('有1本在售')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `${arrived}，已到货，有1本在售` }));
    // The id passed is 13, the copy that arrived, and not 12, the book the wish was made on.
    expect(navigate).toHaveBeenCalledWith('GoodsCopies', { params: { goodsId: 13, goodsName: arrived } });
    fireEvent.press(screen.getByRole('button', { name: `${waiting}，等待到货` }));
    // With nothing on sale the tap opens the wished book itself.
    expect(navigate).toHaveBeenLastCalledWith('ProductDetail', { params: { goodsId: 11 } });

    fireEvent.press(screen.getByRole('button', { name: `删除${waiting}的到货提醒` }));
    await waitFor(() => expect(screen.queryByText(waiting)).toBeNull());
    expect(toasts.screen()).toEqual(['已取消到货提醒']);
    // Only the wish for book 12 is left in the store, so the deletion reached the service and took
    // just the one row.
    expect(service.current.sql('SELECT goods_id FROM arrival_notice')).toEqual([{ goods_id: 12 }]);
  });

  // Relies on the table having been emptied beforehand; the text tells the shopper where a notice
  // is set.
  it('says how to set one when there is none', async () => {
    render(<ArrivalNotice />);
    await screen.findByText('还没有到货提醒，在已售出的书上点“到货提醒”');
  });
});
