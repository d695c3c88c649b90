import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import Feedback from './Feedback';
import MessageManager from './MessageManager';
import MyCollection from './MyCollection';
import { logInDemo, watchNavigation, watchToasts, withShopService } from '../../testing/shop';
import { ServiceApi } from '../../service/ServiceApi';

const service = withShopService();

let memberId: string;
beforeAll(async () => {
  memberId = String(await logInDemo());
});
afterEach(() => jest.restoreAllMocks());

type Row = { id: number; name: string };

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
    const [discounted, plain, zero] = favourites(
      { price: 39.9, discount: 12.35 },
      { price: 28, discount: null },
      { price: 45.5, discount: 0 },
    );
    render(<MyCollection />);
    await screen.findByText(discounted.name);
    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      '返回',
      discounted.name,
      plain.name,
      zero.name,
    ]);
    expect(screen.getByText('12.35元')).toBeTruthy();
    expect(screen.getByText('39.9元')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('28元')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('45.5元')).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('names each favourite copy by condition and edition, and marks one that is sold', async () => {
    const [sold, kept] = favourites({ price: 20, discount: null }, { price: 30, discount: null });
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
    fireEvent.press(await screen.findByRole('button', { name: book.name }));
    expect(navigate).toHaveBeenCalledWith('ProductDetail', { params: { goodsId: book.id } });
  });

  it('shows the empty view without favourites', async () => {
    favourites();
    const query = jest.spyOn(ServiceApi, 'managerQueryCollect');
    render(<MyCollection />);
    await waitFor(() => expect(query).toHaveBeenCalledWith({ userId: memberId }));
    expect(screen.getByText('空空如也~')).toBeTruthy();
  });
});

describe('Feedback', () => {
  const stored = () =>
    service.current.sql('SELECT text FROM feedback WHERE member_id = ?', memberId) as { text: string }[];

  it('asks for ten characters, then sends them spaces and all, and "完成" leaves with an empty form', async () => {
    const toasts = watchToasts();
    const { goBack } = watchNavigation();
    render(<Feedback />);
    fireEvent.changeText(screen.getByLabelText('反馈内容'), '九个字的反馈意见呀');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts.screen()).toEqual(['请至少输入10个字']));

    fireEvent.changeText(screen.getByLabelText('反馈内容'), '书 很好 送货快 赞');
    expect(screen.getByText('10/500')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await screen.findByText('提交成功');
    expect(screen.getByText('感谢您的反馈，我们会在1-3个工作日内处理并答复！')).toBeTruthy();
    expect(stored().map(({ text }) => text)).toContain('书 很好 送货快 赞');

    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('反馈内容')).toHaveProp('value', '');
    expect(screen.getByText('0/500')).toBeTruthy();
  });

  it('keeps at most 500 characters', () => {
    render(<Feedback />);
    fireEvent.changeText(screen.getByLabelText('反馈内容'), '好'.repeat(501));
    expect(screen.getByLabelText('反馈内容')).toHaveProp('value', '好'.repeat(500));
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  it('stays on the form when the service refuses the text', async () => {
    const toasts = watchToasts();
    render(<Feedback />);
    fireEvent.changeText(screen.getByLabelText('反馈内容'), ' '.repeat(12));
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts.gateway()).toEqual(['请填写反馈内容']));
    expect(screen.queryByText('提交成功')).toBeNull();
    expect(screen.getByText('12/500')).toBeTruthy();
  });
});

describe('Feedback sent twice or without a login', () => {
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
    expect(screen.getByRole('button', { name: '提交' })).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await screen.findByText('提交成功');
    expect(count()).toBe(before + 1);
  });

  it('is not called a success when the service answers "请先登录"', async () => {
    await storage.removeItem(StorageKeys.userToken);
    try {
      const serve = jest.spyOn(ServiceApi, 'serveMyserve');
      render(<Feedback />);
      fireEvent.changeText(screen.getByLabelText('反馈内容'), '没有登录时写下的反馈意见');
      fireEvent.press(screen.getByRole('button', { name: '提交' }));
      await waitFor(() => expect(serve).toHaveBeenCalled());
      await act(() => serve.mock.results[0].value);
      expect(screen.queryByText('提交成功')).toBeNull();
      expect(screen.getByRole('button', { name: '提交' })).not.toBeBusy();
    } finally {
      await logInDemo();
    }
  });
});

describe('MessageManager', () => {
  it('shows both tabs empty whatever the member has, and still asks for the member record', async () => {
    const query = jest.spyOn(ServiceApi, 'accountQuery');
    render(<MessageManager />);
    expect(screen.getByText('暂无消息/其他内容')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '活动' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: '活动' })).toBeSelected());
    expect(screen.getAllByText('暂无消息/其他内容').length).toBeGreaterThan(0);
    await waitFor(() => expect(query).toHaveBeenCalledWith({ id: memberId }));
  });
});
