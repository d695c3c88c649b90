/*
 * Renders the copies screen against the test shop service with three copies of one title, then
 * presses the sort and stock controls and reads the order of the rows. The single case builds on
 * itself: each press starts from the state the previous one left.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { withShopService } from '../../testing/shop';
import GoodsCopies from './GoodsCopies';

const service = withShopService();

beforeAll(() => {
  // The sold copy is both the cheapest and in the best condition, so once it is shown it must come
  // first under either sort.
  service.current.sql(
    `INSERT INTO goods (id, name, author, classify_id, price, sell_price, label, stock) VALUES
      (9201, '品相测试书', '某人', 1, 20, 20, '八品', 1),
      (9202, '品相测试书', '某人', 1, 35, 35, '九五品', 1),
      (9203, '品相测试书', '某人', 1, 10, 10, '全新', 0)`,
  );
});

const order = () =>
  within(screen.getByTestId('copy-list'))
    .getAllByTestId('copy-row')
    .map((r) => r.props.accessibilityLabel as string);

describe('全部品相', () => {
  it('sorts by price or condition, and shows sold copies only when 只看有货 is off', async () => {
    render(<GoodsCopies route={{ params: { params: { goodsId: 9201 } } }} />);
    expect(await screen.findByText('《品相测试书》有2本在售')).toBeTruthy();
    expect(order().map((l) => l.split('，')[0])).toEqual(['八品', '九五品']);
    expect(order()[0]).toContain('最低价');

    fireEvent.press(screen.getByRole('radio', { name: '品相最好' }));
    expect(order().map((l) => l.split('，')[0])).toEqual(['九五品', '八品']);

    fireEvent.press(screen.getByRole('checkbox', { name: '只看有货' }));
    expect(order().map((l) => l.split('，')[0])).toEqual(['全新', '九五品', '八品']);
    expect(order()[0]).toContain('已售出');
    // A sold copy can lead the list without being labelled the best.
    expect(order()[0]).not.toContain('品相最好');

    fireEvent.press(screen.getByRole('radio', { name: '价格最低' }));
    expect(order().map((l) => l.split('，')[0])).toEqual(['全新', '八品', '九五品']);
    expect(order()[1]).toContain('最低价');
  });
});
