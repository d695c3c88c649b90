/*
 * Drives the keyword entry screen through its labels and checks what it asks of `homeSearch`, what
 * it draws and where it navigates. Titles go into the shop service once, before the first case,
 * while the kept searches, the call recorder and the `navigate` spy are renewed for each case.
 * Cases that depend on a reply's timing or exact shape put their own spy on `homeSearch`; the
 * others work with the replies the inserted titles lead to.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { ServiceApi } from '../../service/ServiceApi';
import SearchLenovoPage from './SearchLenovoPage';
import { recentSearches } from '../../common/recentSearches';
import { recordCalls, settle, withShopService } from '../../testing/shop';

const service = withShopService();

/**
 * The instantiation expression ties the recorder to `homeSearch`, so its type follows whatever
 * `recordCalls` returns for that one call.
 */
let recorder: ReturnType<typeof recordCalls<'homeSearch'>>;
let navigate: jest.SpyInstance;

beforeAll(() => {
  // Titles with one, two and no visible occurrence of what the shopper types.
  const books: [number, string][] = [
    [9001, '鸟鸣涧'],
    [9002, '鸟啼鸟'],
    [9003, 'AB字帖'],
  ];
  // The rows differ in id and name alone, so a case's typed text is the one thing that decides
  // which of them it finds.
  for (const [id, name] of books) {
    service.current.sql(
      'INSERT INTO goods (id, name, classify_id, price, sell_price) VALUES (?, ?, 1, 20, 20)',
      id,
      name,
    );
  }
});

beforeEach(async () => {
  // Each case starts on a device that kept no searches.
  await recentSearches.clear();
  // Renewed per case because cases count calls from zero: the first one expects an empty list
  // right after rendering.
  recorder = recordCalls(['homeSearch']);
  // Replaced by a no-op because no navigator is rendered; a case judges a press by the arguments
  // passed here.
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});

afterEach(() => {
  // The case about overtaking replies has already called `restore` itself, so this can be the
  // second call for one recorder.
  recorder.restore();
  navigate.mockRestore();
});

/**
 * A function and not a stored element, so each use finds the field as last drawn, also after the
 * screen was unmounted and rendered again.
 */
const field = () => screen.getByLabelText('搜索关键词');

describe('suggestions', () => {
  it('asks once per change, with the whole text, and lists the replies', async () => {
    render(<SearchLenovoPage />);
    expect(recorder.calls).toEqual([]);
    // The three changes follow each other without waiting for a reply, which shows that no request
    // is delayed, merged or dropped.
    fireEvent.changeText(field(), '鸟');
    fireEvent.changeText(field(), '鸟鸣');
    fireEvent.changeText(field(), '鸟鸣涧');
    await screen.findByLabelText('鸟鸣涧');
    expect(recorder.calls.map((c) => c.fields)).toEqual([
      { count: '鸟' },
      { count: '鸟鸣' },
      { count: '鸟鸣涧' },
    ]);
  });

  // Columns are case name, typed text, title and number of marked pieces. 'ab' finds 'AB字帖' but
  // marks nothing, since the cut is case-sensitive; '鸟' in '鸟啼鸟' is marked at both ends.
  it.each([
    ['no occurrence', 'ab', 'AB字帖', 0],
    ['one occurrence', '鸟', '鸟鸣涧', 1],
    ['two occurrences', '鸟', '鸟啼鸟', 2],
  ])('marks %s of the typed text', async (_case, typed, title, marked) => {
    render(<SearchLenovoPage />);
    fireEvent.changeText(field(), typed);
    const row = await screen.findByLabelText(title);
    // Colour tells a marked piece from an unmarked one, as both are plain nested texts.
    const highlighted = within(row)
      .queryAllByText(typed)
      .filter((piece) => piece.props.style?.color === '#FD4F28');
    expect(highlighted).toHaveLength(marked);
    expect(within(row).getByText(title)).toBeTruthy();
  });

  it('ignores a reply that arrives after the reply for newer text', async () => {
    let releaseFirst = () => undefined as void;
    // The recorder comes off first, so that `real` is the call itself and not the recorder's
    // wrapper.
    recorder.restore();
    const real = ServiceApi.homeSearch;
    // Only the first call is held back; the spy passes the second straight on, so its reply
    // arrives first.
    const spy = jest.spyOn(ServiceApi, 'homeSearch').mockImplementationOnce(async (fields) => {
      const reply = await real(fields);
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      return reply;
    });
    try {
      render(<SearchLenovoPage />);
      fireEvent.changeText(field(), '鸟');
      fireEvent.changeText(field(), '鸟啼');
      await screen.findByLabelText('鸟啼鸟');
      await waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
      // Run inside `act` so that any redraw caused by the late reply has happened before the list
      // is checked.
      await act(async () => releaseFirst());
      // '鸟鸣涧' contains '鸟' but not '鸟啼', so it could only have come from the held reply.
      expect(screen.queryByLabelText('鸟鸣涧')).toBeNull();
      expect(screen.getByLabelText('鸟啼鸟')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });

  it('empties the field and the list without a request', async () => {
    render(<SearchLenovoPage />);
    fireEvent.changeText(field(), '鸟');
    await screen.findByLabelText('鸟鸣涧');
    fireEvent.press(screen.getByLabelText('清空'));
    expect(field().props.value).toBe('');
    expect(screen.queryByLabelText('鸟鸣涧')).toBeNull();
    // The one call belongs to the typing; emptying adds none.
    expect(recorder.calls).toHaveLength(1);
  });
});

describe('the field a suggestion matched', () => {
  const reply = (content: object) =>
    jest.spyOn(ServiceApi, 'homeSearch').mockResolvedValue({ ok: true, status: 1, message: '', content });

  // Runs before the outer `afterEach` and undoes every spy, the one on `navigate` included.
  afterEach(() => jest.restoreAllMocks());

  it('names author and publisher matches, draws titles as they are, and searches the text itself', async () => {
    // `data` and `matches` are paired by position: the first text goes with the first field, and
    // so on.
    reply({
      data: ['鲁迅', '鲁迅全集', '商务印书馆'],
      matches: [
        { text: '鲁迅', field: 'author' },
        { text: '鲁迅全集', field: 'title' },
        { text: '商务印书馆', field: 'publisher' },
      ],
    });
    render(<SearchLenovoPage />);
    fireEvent.changeText(field(), '鲁迅');
    const author = await screen.findByLabelText('作者：鲁迅');
    expect(within(author).getByText('作者：')).toBeTruthy();
    expect(screen.getByLabelText('鲁迅全集')).toBeTruthy();
    expect(screen.getByLabelText('出版社：商务印书馆')).toBeTruthy();
    // The label reads '作者：鲁迅', yet the search must receive '鲁迅' without the prefix.
    fireEvent.press(author);
    expect(navigate).toHaveBeenLastCalledWith('SearchResultPage', { params: { searchValue: '鲁迅' } });
  });

  // 'constructor' is there because every plain object inherits that name, so a careless lookup
  // would take it for a known field. In the last row the two non-texts must vanish without taking
  // the real title with them.
  it.each([
    ['no matches', { data: ['鲁迅全集'] }],
    ['a shorter list of matches', { data: ['鲁迅全集'], matches: [] }],
    ['an unknown field', { data: ['鲁迅全集'], matches: [{ text: '鲁迅全集', field: 'constructor' }] }],
    ['matches that are not a list', { data: ['鲁迅全集'], matches: 'author' }],
    ['texts that are not texts', { data: [null, 7, '鲁迅全集'], matches: [null, 7] }],
  ])('takes a reply with %s as titles', async (_case, content) => {
    reply(content);
    render(<SearchLenovoPage />);
    fireEvent.changeText(field(), '鲁迅');
    expect(await screen.findByLabelText('鲁迅全集')).toBeTruthy();
    expect(screen.queryByText(/作者：|出版社：/)).toBeNull();
    expect(screen.getAllByRole('button').filter((b) => /鲁迅/.test(b.props.accessibilityLabel))).toHaveLength(
      1,
    );
  });
});

describe('onward', () => {
  it('opens the results for the typed text, an empty one included', () => {
    render(<SearchLenovoPage />);
    fireEvent(field(), 'submitEditing');
    expect(navigate).toHaveBeenLastCalledWith('SearchResultPage', { params: { searchValue: '' } });
  });

  it('opens the results for a hot word and for a suggestion', async () => {
    render(<SearchLenovoPage />);
    fireEvent.press(screen.getByLabelText('红楼梦程甲本'));
    expect(navigate).toHaveBeenLastCalledWith('SearchResultPage', {
      params: { searchValue: '红楼梦程甲本' },
    });
    fireEvent.changeText(field(), '鸟');
    fireEvent.press(await screen.findByLabelText('鸟啼鸟'));
    expect(navigate).toHaveBeenLastCalledWith('SearchResultPage', { params: { searchValue: '鸟啼鸟' } });
  });
});

describe('recent searches', () => {
  it('keeps each search once, newest first, on the device, and 清空 forgets them', async () => {
    const first = render(<SearchLenovoPage />);
    expect(screen.queryByText('最近搜索')).toBeNull();
    // The third search repeats the first, so two entries must remain, with '鸟鸣涧' moved back to the
    // front.
    for (const word of ['鸟鸣涧', '希区柯克', '鸟鸣涧']) {
      fireEvent.changeText(field(), word);
      fireEvent(field(), 'submitEditing');
    }
    await screen.findByText('最近搜索');
    // The second screen starts with fresh state, so what it shows must have been read back from
    // the device.
    first.unmount();

    render(<SearchLenovoPage />);
    await screen.findByText('最近搜索');
    const chips = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // Buttons come in drawing order, so the two after the clearing button are the recent chips;
    // the hot words follow them.
    expect(chips.slice(chips.indexOf('清空最近搜索') + 1, chips.indexOf('清空最近搜索') + 3)).toEqual([
      '鸟鸣涧',
      '希区柯克',
    ]);
    // '希区柯克' is also a hot word and so has two chips; the recent section is drawn first, which
    // makes index 0 the recent one.
    fireEvent.press(screen.getAllByLabelText('希区柯克')[0]);
    expect(navigate).toHaveBeenLastCalledWith('SearchResultPage', { params: { searchValue: '希区柯克' } });
    fireEvent.press(screen.getByLabelText('清空最近搜索'));
    expect(screen.queryByText('最近搜索')).toBeNull();
    await settle();
  });
});
