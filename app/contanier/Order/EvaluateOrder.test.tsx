/*
 * Runs the review form against the test shop service and its SQL data, using one order in status
 * 待评价 whose lines are read once before the tests. Tests open the form, find a book's block through
 * its line, and check the requests sent, the toasts, the navigation or the stored status. Reviews
 * and status are put back after each test, so all of them start from the same order.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ServiceApi } from '../../service/ServiceApi';
import EvaluateOrder from './EvaluateOrder';
import {
  logInDemo,
  recordCalls,
  settle,
  watchNavigation,
  watchToasts,
  withShopService,
} from '../../testing/shop';

const service = withShopService();

/**
 * `id` is the order line, which the form's test ids and the review refer to; `goods_id` is the
 * book itself.
 */
type Line = { id: number; goods_id: number; goods_name: string };
let order: { id: number; status: string };
let lines: Line[];

beforeAll(async () => {
  await logInDemo();
  // Takes the first matching row. The test data must hold an order in this status, or `order.id`
  // fails in the next query.
  [order] = service.current.sql("SELECT id, status FROM orders WHERE status = '待评价'") as (typeof order)[];
  // The fixed sort order matters because tests address the books by position and compare the
  // requests in sequence.
  lines = service.current.sql(
    'SELECT id, goods_id, goods_name FROM order_item WHERE order_id = ? ORDER BY id',
    order.id,
  ) as Line[];
});
// Mocks are restored first, then the order's reviews are deleted and its status and review time
// reset, since a successful test changes all of these.
afterEach(() => {
  jest.restoreAllMocks();
  service.current.sql(
    'DELETE FROM evaluate WHERE order_item_id IN (SELECT id FROM order_item WHERE order_id = ?)',
    order.id,
  );
  service.current.sql("UPDATE orders SET status = '待评价', evaluated_at = NULL WHERE id = ?", order.id);
});

async function openForm() {
  render(<EvaluateOrder route={{ params: { params: { orderId: order.id } } }} />);
  await screen.findByText('评价晒单');
  await settle(50);
}

/**
 * Both helpers query on every call, so they see the form as last rendered and throw when the book
 * is no longer shown.
 */
const textOf = (line: Line) => screen.getByLabelText(`《${line.goods_name}》的评价`);
const blockOf = (line: Line) => within(screen.getByTestId(`review-${line.id}`));
/**
 * Reads the stored status rather than anything on the screen.
 */
const statusOf = () =>
  (service.current.sql('SELECT status FROM orders WHERE id = ?', order.id) as { status: string }[])[0].status;
/** Checks again after each pause until the check holds; the form's replies come one after another. */
async function eventually(check: () => void, ms = 5000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Past the time limit the check's own error is thrown, so a failure names the expectation
      // that did not hold.
      if (Date.now() - start > ms) throw error;
      await settle(50);
    }
  }
}

const REVIEW = '品相和描述一致，书页干净，包装也很仔细。';

describe('EvaluateOrder', () => {
  it('sends one review per book with its stars and text, then the order is 已完成 and the form closes', async () => {
    const toasts = watchToasts();
    const { goBack } = watchNavigation();
    const calls = recordCalls(['newsGoodsinfoapi']);
    await openForm();
    // Later tests use `lines[1]`, so the order has to contain at least two books.
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(blockOf(line).getByText(line.goods_name)).toBeTruthy();
    // Five stars unless the shopper picks fewer.
    expect(blockOf(lines[0]).getByRole('radio', { name: '5星' })).toBeChecked();
    fireEvent.press(blockOf(lines[0]).getByRole('radio', { name: '3星' }));
    expect(blockOf(lines[0]).getByRole('radio', { name: '3星' })).toBeChecked();
    // The spaces around the text are missing from the expected `count`, which shows that the form
    // trims before sending.
    for (const line of lines) fireEvent.changeText(textOf(line), `  ${REVIEW}${line.goods_name}  `);
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(calls.calls.map((c) => c.fields)).toEqual(
      lines.map((line, i) => ({
        goodsId: line.goods_id,
        orderId: order.id,
        orderItemId: line.id,
        evaluateRank: i === 0 ? 3 : 5,
        count: `${REVIEW}${line.goods_name}`,
      })),
    );
    expect(toasts.screen()).toEqual(['评价成功']);
    expect(statusOf()).toBe('已完成');
  });

  it('sends only the books written about: a blank one is left for later, and the order stays 待评价', async () => {
    const { goBack } = watchNavigation();
    const calls = recordCalls(['newsGoodsinfoapi']);
    await openForm();
    fireEvent.changeText(textOf(lines[0]), REVIEW);
    fireEvent.changeText(textOf(lines[1]), '   ');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(calls.calls.map((c) => c.fields.orderItemId)).toEqual([lines[0].id]);
    // At least one line has no review yet, so the order must not move to 已完成.
    expect(statusOf()).toBe('待评价');
  });

  it('with every book blank it asks for one review and sends nothing', async () => {
    const toasts = watchToasts();
    const calls = recordCalls(['newsGoodsinfoapi']);
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    // There is no event to wait for when nothing is sent, so a fixed pause gives a wrong request
    // time to show up.
    await settle(50);
    expect(toasts.screen()).toEqual(['请至少为一本书写评价']);
    expect(calls.calls).toEqual([]);
  });

  // The cases sit just outside the limits of 10 and 500; the one with spaces shows that they do
  // not count towards the ten.
  it.each([
    ['nine characters', '一二三四五六七八九'],
    ['nine characters between spaces', '   一二三四五六七八九   '],
    ['501 characters', '好'.repeat(501)],
  ])('with %s for a book it says what is wanted and sends nothing', async (_case, text) => {
    const toasts = watchToasts();
    const calls = recordCalls(['newsGoodsinfoapi']);
    await openForm();
    // The first book gets a valid text, so the empty call list proves that one bad review holds
    // back the good one too.
    fireEvent.changeText(textOf(lines[0]), REVIEW);
    fireEvent.changeText(textOf(lines[1]), text);
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await settle(50);
    expect(toasts.screen()).toEqual([`请为《${lines[1].goods_name}》写10至500字的评价`]);
    expect(calls.calls).toEqual([]);
  });

  it('counts characters as the service does, an emoji once', async () => {
    await openForm();
    // Each emoji takes two UTF-16 units, so `length` would give 24 where the form must show 12.
    fireEvent.changeText(textOf(lines[0]), '😀'.repeat(12));
    expect(blockOf(lines[0]).getByText('12/500')).toBeTruthy();
  });

  it('a refused review keeps the form open and shows only the books still to review', async () => {
    const toasts = watchToasts();
    const { goBack } = watchNavigation();
    // Kept before the spy is installed, because the mock still needs the real call for the first
    // review.
    const send = ServiceApi.newsGoodsinfoapi;
    let sent = 0;
    jest.spyOn(ServiceApi, 'newsGoodsinfoapi').mockImplementation(async (fields) => {
      sent += 1;
      if (sent === 1) return send(fields);
      // The refusal arrives as an answered request with status 2, not as a failed one, so the form
      // cannot go by `ok` alone.
      return { ok: true, status: 2, message: '这本书已经评价过了', content: null };
    });
    await openForm();
    for (const line of lines) fireEvent.changeText(textOf(line), REVIEW);
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await eventually(() => expect(screen.queryByTestId(`review-${lines[0].id}`)).toBeNull());
    expect(screen.getByTestId(`review-${lines[1].id}`)).toBeTruthy();
    // What was written for the book still open stays.
    expect(textOf(lines[1]).props.value).toBe(REVIEW);
    expect(goBack).not.toHaveBeenCalled();
    // One accepted review is not enough for the success toast while another was refused.
    expect(toasts.screen()).toEqual([]);
    expect(statusOf()).toBe('待评价');
  });

  it('an order whose books are all reviewed offers nothing to send', async () => {
    // The reviews go straight into the table and the order's status stays 待评价, so the form has to
    // tell from the reviews that nothing is left.
    for (const line of lines) {
      service.current.sql(
        "INSERT INTO evaluate (goods_id, member_id, order_item_id, nick_name, rank, time, content) VALUES (?, NULL, ?, '书友', 5, '2026-12-01 10:00', ?)",
        line.goods_id,
        line.id,
        REVIEW,
      );
    }
    await openForm();
    expect(screen.getByText('这笔订单的书都已评价')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '提交' })).toBeNull();
  });
});
