/*
 * Drives `PagedList` through a fake page service and pins down how it requests, joins, replaces
 * and discards pages. Each test mounts the list, triggers events by calling the props it gave to
 * `FlatList`, and settles the recorded requests by hand, so the order of replies is under the
 * test's control. What is checked is the fields of each request and the texts on screen.
 * `calls[n]` is the request number n + 1 since mounting, whatever page it asked for.
 */
import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { PagedList, type PagedListProps, type PageReply } from './PagedList';

/**
 * `id` is optional because the list must also cope with rows that have none.
 */
type Row = { id?: number; name: string };

/** A page service whose replies the test hands out one by one, in any order. */
function pageService() {
  const calls: Array<{ fields: Record<string, unknown>; reply: (value: PageReply<Row>) => Promise<void> }> =
    [];
  // A promise's executor runs synchronously, so a request is in `calls` as soon as the list has
  // made it and can be checked before any reply.
  const requestFunc = jest.fn(
    (fields: Record<string, unknown>) =>
      new Promise<PageReply<Row>>((resolve) => {
        calls.push({
          fields,
          // The async `act` lets the list's work after the promise finish, so the screen is up to
          // date once the `await` returns.
          reply: (value) =>
            act(async () => {
              resolve(value);
            }),
        });
      }),
  );
  return { requestFunc, calls };
}

/**
 * The id is the number in the name, so "r5" gets id 5; when that number is 0 or not a number, the
 * row's index is used instead.
 */
function page(names: string[], totalPages: number, withIds = true): PageReply<Row> {
  return {
    ok: true,
    content: {
      page: {
        totalPages,
        rows: names.map((name, i) => (withIds ? { id: Number(name.slice(1)) || i, name } : { name })),
      },
    },
  };
}

const renderRow = (item: Row) => <Text>{item.name}</Text>;

/**
 * `props` is spread after the default `renderItem`, so a test can pass `renderItem: undefined` to
 * take the default away.
 */
function mount(props: Partial<PagedListProps<Row>> & Pick<PagedListProps<Row>, 'requestFunc'>) {
  const ref = createRef<PagedList<Row>>();
  const view = render(<PagedList ref={ref} renderItem={renderRow} {...props} />);
  const list = () => screen.UNSAFE_getByType(FlatList);
  // Nothing is laid out or scrolled in the test renderer, so the end of the list is reported by
  // calling the prop directly.
  const endReached = () =>
    act(() => {
      list().props.onEndReached({ distanceFromEnd: 0 });
    });
  // Owners build their request keys afresh on every render, as the screens do.
  const rerender = (next: Partial<PagedListProps<Row>>) =>
    view.rerender(
      <PagedList
        ref={ref}
        renderItem={renderRow}
        {...props}
        extraParams={{ ...props.extraParams }}
        {...next}
      />,
    );
  return { ref, list, endReached, rerender };
}

/**
 * Matches only texts that are "r" plus digits, which leaves out footers, headers and the empty
 * view.
 */
function shownRows(): string[] {
  return screen.queryAllByText(/^r\d+$/).map((node) => String(node.props.children));
}

describe('PagedList', () => {
  it('asks for page 1 when shown, shows the empty view until the reply, then the rows', async () => {
    const { requestFunc, calls } = pageService();
    mount({ requestFunc, extraParams: { keyword: '三体', sort: 2 } });
    // The owner's `extraParams` travel in the same flat object as the page fields; 10 is the page
    // size when the owner names none.
    expect(calls.map((c) => c.fields)).toEqual([{ pageNumber: 1, pageSize: 10, keyword: '三体', sort: 2 }]);
    expect(screen.getByText('空空如也~')).toBeTruthy();
    await calls[0].reply(page(['r1', 'r2'], 3));
    expect(shownRows()).toEqual(['r1', 'r2']);
    expect(screen.queryByText('空空如也~')).toBeNull();
  });

  it('appends the next pages in order and tells the end of the list without asking again', async () => {
    const { requestFunc, calls } = pageService();
    const { endReached } = mount({ requestFunc });
    await calls[0].reply(page(['r1', 'r2'], 3));

    endReached();
    expect(calls[1].fields).toEqual({ pageNumber: 2, pageSize: 10 });
    expect(screen.getByText('正在加载更多数据...')).toBeTruthy();
    await calls[1].reply(page(['r3', 'r4'], 3));
    endReached();
    await calls[2].reply(page(['r5'], 3));
    expect(shownRows()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);

    // Page 3 of 3 is loaded, so this report must switch the footer without making a fourth
    // request.
    endReached();
    expect(calls).toHaveLength(3);
    expect(screen.getByText('---我已经到底了哦---')).toBeTruthy();
    expect(screen.queryByText('正在加载更多数据...')).toBeNull();
  });

  // The end footer needs an end-of-list report; the first reply alone, even with `totalPages` 1,
  // is not what this test relies on.
  it('with one page in all, the first end-of-list report shows the end footer and sends nothing', async () => {
    const { requestFunc, calls } = pageService();
    const { endReached } = mount({ requestFunc });
    await calls[0].reply(page(['r1'], 1));
    endReached();
    expect(calls).toHaveLength(1);
    expect(screen.getByText('---我已经到底了哦---')).toBeTruthy();
  });

  // `FlatList` may report the end repeatedly. Three reports during one load must yield one request
  // for page 2, and page 3 may follow only after that reply.
  it('asks for nothing on a second end-of-list report while a page is loading', async () => {
    const { requestFunc, calls } = pageService();
    const { endReached } = mount({ requestFunc });
    await calls[0].reply(page(['r1'], 5));
    endReached();
    endReached();
    endReached();
    expect(calls.map((c) => c.fields.pageNumber)).toEqual([1, 2]);
    await calls[1].reply(page(['r2'], 5));
    endReached();
    expect(calls.map((c) => c.fields.pageNumber)).toEqual([1, 2, 3]);
    await calls[2].reply(page(['r3'], 5));
    expect(shownRows()).toEqual(['r1', 'r2', 'r3']);
  });

  // Three shapes of failure that must be treated alike: not ok, ok without content, and ok with a
  // page that lacks `rows`.
  it.each<[string, PageReply<Row>]>([
    ['a refused request', { ok: false }],
    ['a reply without a page', { ok: true, content: null }],
    ['a page without rows', { ok: true, content: { page: { totalPages: 4 } } }],
  ])(
    'after %s keeps the rows, clears the footer and asks for the same page again',
    async (_case, failure) => {
      const { requestFunc, calls } = pageService();
      const { endReached } = mount({ requestFunc });
      await calls[0].reply(page(['r1'], 4));
      endReached();
      await calls[1].reply(failure);
      expect(shownRows()).toEqual(['r1']);
      expect(screen.queryByText('正在加载更多数据...')).toBeNull();
      endReached();
      // The failed page must not count as loaded: asking for page 3 here would leave a hole in the
      // list.
      expect(calls[2].fields.pageNumber).toBe(2);
      await calls[2].reply(page(['r2'], 4));
      expect(shownRows()).toEqual(['r1', 'r2']);
    },
  );

  // The old rows may be replaced only by a good reply, so a failed refresh leaves r1 in place
  // while the indicator still goes off.
  it('switches the refresh indicator off after a failed pull-to-refresh and keeps the rows', async () => {
    const { requestFunc, calls } = pageService();
    const { list } = mount({ requestFunc });
    await calls[0].reply(page(['r1'], 2));
    act(() => list().props.onRefresh());
    expect(list().props.refreshing).toBe(true);
    expect(calls[1].fields.pageNumber).toBe(1);
    await calls[1].reply({ ok: false });
    expect(list().props.refreshing).toBe(false);
    expect(shownRows()).toEqual(['r1']);
  });

  // Two pages are loaded first, to show that the refresh drops r2 as well and does not append r7.
  it('pull-to-refresh replaces the rows by the first page', async () => {
    const { requestFunc, calls } = pageService();
    const { list, endReached } = mount({ requestFunc });
    await calls[0].reply(page(['r1'], 2));
    endReached();
    await calls[1].reply(page(['r2'], 2));
    act(() => list().props.onRefresh());
    await calls[2].reply(page(['r7'], 2));
    expect(shownRows()).toEqual(['r7']);
    expect(list().props.refreshing).toBe(false);
  });

  // Three pages are loaded before the key changes, so the request for page 1 proves that the
  // counter starts over, and the later request for page 2 proves that it goes on from there.
  it('reloads on a key change only once armed, from page 1 with the new keys', async () => {
    const { requestFunc, calls } = pageService();
    const { rerender, endReached } = mount({
      requestFunc,
      tabIndex: 'a',
      isNowTabIndex: 'a',
      extraParams: { k: 'a' },
    });
    await calls[0].reply(page(['r1'], 5));
    endReached();
    await calls[1].reply(page(['r2'], 5));
    endReached();
    await calls[2].reply(page(['r3'], 5));

    // the first new inputs only arm the list, even with another key
    rerender({ isNowTabIndex: 'b', extraParams: { k: 'b' } });
    expect(calls).toHaveLength(3);
    rerender({ isNowTabIndex: 'b', extraParams: { k: 'b' } });
    expect(calls[3].fields).toEqual({ pageNumber: 1, pageSize: 10, k: 'b' });
    await calls[3].reply(page(['r9'], 2));
    expect(shownRows()).toEqual(['r9']);

    // The key is the same but `extraParams` is a new object, as on any owner render; that alone
    // must not reload.
    rerender({ isNowTabIndex: 'b', extraParams: { k: 'b' } });
    expect(calls).toHaveLength(4);
    endReached();
    expect(calls[4].fields).toEqual({ pageNumber: 2, pageSize: 10, k: 'b' });
  });

  // Undefined and null count as the same key, while an empty string differs from undefined and the
  // number 0 differs from the string "0".
  it.each<[unknown, unknown, boolean]>([
    [undefined, undefined, false],
    [undefined, null, false],
    [undefined, '', true],
    ['', undefined, true],
    [0, '0', true],
    [3, 3, false],
  ])('held key %p and new key %p: reload %p', async (held, next, reloads) => {
    const { requestFunc, calls } = pageService();
    const { rerender } = mount({ requestFunc, tabIndex: held, isNowTabIndex: held });
    await calls[0].reply(page(['r1'], 1));
    // This render only arms the list; without it the next one would be the arming render and no
    // case could reload.
    rerender({ isNowTabIndex: held });
    rerender({ isNowTabIndex: next });
    expect(calls).toHaveLength(reloads ? 2 : 1);
  });

  // An empty first page with `totalPages` 0 must not leave the list stuck: the next key change
  // still sends a request and its rows replace the empty view.
  it('reloads after an empty first page when the key changes', async () => {
    const { requestFunc, calls } = pageService();
    const { rerender } = mount({ requestFunc, tabIndex: 1, isNowTabIndex: 1 });
    await calls[0].reply(page([], 0));
    expect(screen.getByText('空空如也~')).toBeTruthy();
    rerender({ isNowTabIndex: 1 });
    rerender({ isNowTabIndex: 2 });
    await calls[1].reply(page(['r4'], 1));
    expect(shownRows()).toEqual(['r4']);
  });

  // `calls[1]` is page 2 of key a, still open when the key changes, and `calls[2]` is page 1 of
  // key b. The change sends its request despite the open one, and the late r2 must not be appended
  // to r8.
  it('drops a page of the old key that arrives after a key change', async () => {
    const { requestFunc, calls } = pageService();
    const { rerender, endReached } = mount({ requestFunc, tabIndex: 'a', isNowTabIndex: 'a' });
    await calls[0].reply(page(['r1'], 5));
    endReached();
    rerender({ isNowTabIndex: 'a' });
    rerender({ isNowTabIndex: 'b' });
    await calls[2].reply(page(['r8'], 5));
    await calls[1].reply(page(['r2'], 5));
    expect(shownRows()).toEqual(['r8']);
  });

  // The owner's fields win over the list's own, so the second request repeats page 5 and does not
  // move on to 2 or 6.
  it('lets an owner pageNumber take the place of the page counter in every request', async () => {
    const { requestFunc, calls } = pageService();
    const { endReached } = mount({ requestFunc, extraParams: { pageNumber: 5, pageSize: 20 } });
    await calls[0].reply(page(['r1'], 9));
    endReached();
    expect(calls.map((c) => c.fields)).toEqual([
      { pageNumber: 5, pageSize: 20 },
      { pageNumber: 5, pageSize: 20 },
    ]);
  });

  // All three rows share a name and have no id, so only the index can keep their keys distinct. A
  // row with an id is keyed by that id as a string, wherever it stands.
  it('tells rows without id apart by their position', async () => {
    const { requestFunc, calls } = pageService();
    const { list } = mount({ requestFunc, renderItem: undefined });
    await calls[0].reply(page(['r1', 'r1', 'r1'], 1, false));
    const keyExtractor = list().props.keyExtractor;
    expect([0, 1, 2].map((i) => keyExtractor(list().props.data[i], i))).toEqual(['0key', '1key', '2key']);
    expect(keyExtractor({ id: 42, name: 'x' }, 0)).toBe('42');
    // without renderItem each row shows its index
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  // Three entries for three rows mean that neither the footer changes nor the second page redrew
  // r1 and r2. A new `renderItem` function must redraw them all, or rows would keep showing output
  // of the old one.
  it('draws a row once while only the list changes, again when the owner gives a new renderItem', async () => {
    const { requestFunc, calls } = pageService();
    const drawn: string[] = [];
    const counting = (item: Row) => {
      drawn.push(item.name);
      return <Text>{item.name}</Text>;
    };
    const { endReached, rerender } = mount({ requestFunc, renderItem: counting });
    await calls[0].reply(page(['r1', 'r2'], 2));
    endReached();
    await calls[1].reply(page(['r3'], 2));
    expect(drawn).toEqual(['r1', 'r2', 'r3']);
    rerender({ renderItem: (item: Row) => <Text>{`${item.name}!`}</Text> });
    expect(screen.getAllByText(/!$/).map((node) => node.props.children)).toEqual(['r1!', 'r2!', 'r3!']);
  });

  // `listData` is visible before any reply arrives, and the empty reply then takes its place.
  it('shows the owner rows and header, and scrolls to the first row on toTop', async () => {
    const { requestFunc, calls } = pageService();
    const { ref, list } = mount({
      requestFunc,
      listData: [{ id: 1, name: 'r1' }],
      renderHeader: () => <Text>书单</Text>,
    });
    expect(shownRows()).toEqual(['r1']);
    expect(screen.getByText('书单')).toBeTruthy();
    const scrollToIndex = jest.fn();
    // The real method is replaced on the instance because the test only needs to see the call and
    // its arguments.
    list().instance.scrollToIndex = scrollToIndex;
    ref.current!.toTop();
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 0, animated: true });
    // The list is now empty, and `FlatList` throws when told to scroll to an index it does not
    // have, so `toTop` must make no second call.
    await calls[0].reply(page([], 1));
    ref.current!.toTop();
    expect(scrollToIndex).toHaveBeenCalledTimes(1);
  });
});
