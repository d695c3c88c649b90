/*
 * Draws the home page against a test shop whose tables are edited with SQL, and checks what is
 * requested, in which order the answers take effect and where presses lead. The spies around the
 * service methods note a call and pass it on, so the replies still come from the shop's tables,
 * while navigation and link opening are stubbed and only looked at. The call log, the Redux store,
 * the device storage and the list of spies outlive a single test; the hooks before and after each
 * test bring them back to a known start.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, BackHandler, Linking } from 'react-native';
import { Provider, connect } from 'react-redux';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { NavigationService } from '../../navigation/NavigationService';
import { ServiceApi } from '../../service/ServiceApi';
import { AppStore } from '../../store/AppStore';
import { addToShopCartActive } from '../../store/shopCart';
import { HomePage } from './HomePage';
import { sendHomeContentEarly, sendShopperRequestsEarly, takeHomeRequests } from './homeRequests';
import { logInDemo, logOut, withShopService } from '../../testing/shop';
import * as picture from '../../platform/picture';

const shop = withShopService();
/**
 * Reads shop.current at the moment of the call, not when the module loads, so it reaches whatever
 * service is current in the running test.
 */
const sql = (statement: string, ...params: unknown[]) => shop.current.sql(statement, ...params);

// The back-key wrapper needs a navigator; the screen itself is tested here.
const Home = connect()(HomePage);

/**
 * Names of the ServiceApi methods to wrap. bannerInfo stands here once although the page calls it
 * three times; the log tells those calls apart by their man field.
 */
const STEPS = [
  'updateVersion',
  'bannerPopup',
  'bannerInfo',
  'homeGoodsinfoapi',
  'operationInfo',
  'shoppingcartQuery',
] as const;

let calls: string[];
let navigate: jest.SpyInstance;
let openURL: jest.SpyInstance;
let spies: jest.SpyInstance[];

beforeEach(async () => {
  calls = [];
  spies = STEPS.map((name) => {
    // Taken before spyOn replaces the method, so the wrapper calls the real one and not itself.
    const original = ServiceApi[name] as (fields: never) => Promise<unknown>;
    return jest.spyOn(ServiceApi, name).mockImplementation(((fields: never) => {
      // Noted before the request runs, so a call that later fails or finds no network still
      // counts. A bannerInfo call with man 3 is logged as "bannerInfo:3".
      calls.push(name === 'bannerInfo' ? `bannerInfo:${(fields as { man: number }).man}` : name);
      return original(fields);
    }) as never);
  });
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  spies.push(navigate, openURL);
  // The agreement was answered unless a test says otherwise.
  await storage.setItem(StorageKeys.isFirstOpen, 'true');
  // The store is one object shared by all tests here, so a cart loaded by an earlier test would
  // otherwise still be in it.
  AppStore.dispatch(addToShopCartActive([]));
});

afterEach(async () => {
  // Only our own spies: restoring every mock would also strip the set-up file's native mocks.
  spies.forEach((spy) => spy.mockRestore());
  // Ends the login and empties the two tables whose rows would make the next test's page open with
  // an update prompt or a pop-up.
  await logOut();
  sql('DELETE FROM edition');
  sql('DELETE FROM popup');
});

/**
 * Registers a test's own spy for the clean-up hook, which restores it even when the test fails
 * halfway.
 */
function spy<T extends jest.SpyInstance>(instance: T): T {
  spies.push(instance);
  return instance;
}

function showHome() {
  return render(
    <Provider store={AppStore}>
      <Home />
    </Provider>,
  );
}

/**
 * The cart entry in the log only says that the request went out, not that its answer was applied.
 * Tests that need the cart wait for cartIds as well.
 */
async function showLoadedHome() {
  const view = showHome();
  await screen.findByTestId('recommendRow');
  await waitFor(() => expect(calls).toContain('shoppingcartQuery'));
  return view;
}

/**
 * One full load of the page, eight calls, listed in the order the answers are applied. The tests
 * sort both sides before comparing, because the order of sending is not what they check.
 */
const FULL_ORDER = [
  'updateVersion',
  'bannerPopup',
  'bannerInfo:2',
  'bannerInfo:3',
  'bannerInfo:4',
  'homeGoodsinfoapi',
  'operationInfo',
  'shoppingcartQuery',
];

const cartIds = () => AppStore.getState().addToShopCart.map((item) => [item.goodsId, item.number]);

/**
 * Leaves the member with exactly one cart row, two copies of goods 3, so a cart that was applied
 * reads [[3, 2]] and one that was not reads [].
 */
async function memberWithCart() {
  const member = await logInDemo();
  sql('DELETE FROM cart WHERE member_id = ?', member);
  sql('INSERT INTO cart (member_id, goods_id, number, added_at) VALUES (?, 3, 2, 0)', member);
  return member;
}

describe('loading sequence', () => {
  it('sends every request at once, applies none before the version answer, and loads the server cart', async () => {
    const member = await memberWithCart();
    // The version answer held back: every other request is out, and nothing of theirs is shown.
    const noted = jest.mocked(ServiceApi.updateVersion).getMockImplementation()!;
    // The promise's executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Still goes through the noting wrapper, so the call is logged straight away and only its
    // reply is kept back until release.
    jest.mocked(ServiceApi.updateVersion).mockImplementation(async (fields) => {
      const reply = await noted(fields);
      await held;
      return reply;
    });
    showHome();
    await waitFor(() => expect([...calls].sort()).toEqual([...FULL_ORDER].sort()));
    // Time for the other seven answers to arrive. Without this wait the loading view and the empty
    // cart below could merely mean that the answers were slow.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    expect(cartIds()).toEqual([]);

    await act(async () => release());
    await screen.findByTestId('recommendRow');
    await waitFor(() => expect(cartIds()).toEqual([[3, 2]]));
    expect(ServiceApi.updateVersion).toHaveBeenCalledWith({ city: '', flag: 0, channelId: 5, appIp: '' });
    expect(ServiceApi.operationInfo).toHaveBeenCalledWith({
      operationLocationId: 82,
      onelevelChannelId: '1',
      twoLevelChannelId: 5,
    });
    expect(ServiceApi.shoppingcartQuery).toHaveBeenCalledWith({ userId: String(member) });
    expect(screen.getByText('书单推荐')).toBeTruthy();
  });

  // Columns: name, what start-up sends, the age in milliseconds of those requests when the page
  // comes, and how many full sets of calls are expected. Requests 11,000 ms old are not used, so
  // start-up's eight and the page's eight make 16; in the other rows the total stays at 8, whether
  // start-up sent everything, a part, or the same part twice.
  it.each([
    ['takes the requests start-up sent', [sendHomeContentEarly, sendShopperRequestsEarly], 0, 1],
    [
      'sends its own when those of start-up are too old',
      [sendHomeContentEarly, sendShopperRequestsEarly],
      11_000,
      2,
    ],
    ['sends only what start-up did not send', [sendHomeContentEarly], 0, 1],
    ['keeps the content start-up sent first', [sendHomeContentEarly, sendHomeContentEarly], 0, 1],
  ])('%s', async (_name, early, age, sets) => {
    const now = Date.now();
    // Only Date.now is under control here. Timers keep running normally, so the waits in
    // showLoadedHome still work while the clock stands still.
    const clock = jest.spyOn(Date, 'now');
    spy(clock);
    clock.mockReturnValue(now);
    early.forEach((send) => send());
    clock.mockReturnValue(now + age);
    await showLoadedHome();
    expect(calls).toHaveLength(FULL_ORDER.length * sets);
  });

  it('fetches the first banner and the covers the window shows first as soon as their addresses come', async () => {
    // Stubbed so that no picture is fetched; the addresses it was given are read from the mock
    // further down.
    const preload = spy(jest.spyOn(picture, 'preloadPicture').mockImplementation(() => undefined));
    const recommend = await ServiceApi.homeGoodsinfoapi({
      isRecommend: 1,
      isPopularity: 0,
      isNewProduct: 0,
      isAddPopular: 0,
    });
    const books = recommend.ok ? (recommend.content?.isRecommends ?? []) : [];
    // Makes sure the check of the first four covers means something: with four books or fewer,
    // fetching all of them would pass too.
    expect(books.length).toBeGreaterThan(4);
    sendHomeContentEarly();
    // Five calls are one banner and four covers.
    await waitFor(() => expect(preload).toHaveBeenCalledTimes(5));
    const fetched = preload.mock.calls.map(([uri]) => uri);
    expect(fetched).toEqual(expect.arrayContaining(books.slice(0, 4).map((book) => book.goodsPic)));
    expect(fetched.filter((uri) => uri.includes('/images/banner/'))).toHaveLength(1);
    // Uses up the requests sent early, as no page was drawn to take them, so that they do not wait
    // for the next test's page.
    takeHomeRequests();
  });

  it('asks anew when the content start-up sent failed before the page came', async () => {
    // With the table renamed, the banner queries fail. The finally block puts the name back even
    // if something in between throws, or later tests would fail too.
    sql('ALTER TABLE banner RENAME TO banner_away');
    try {
      sendHomeContentEarly();
      // Its answers come, failed, while start-up still waits for the tab list.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      sql('ALTER TABLE banner_away RENAME TO banner');
    }
    await showLoadedHome();
    expect(screen.queryByText('重新加载')).toBeNull();
    // Two calls: the failed one from start-up and the page's own new one.
    expect(calls.filter((call) => call === 'bannerInfo:2')).toHaveLength(2);
  });

  // The slots are the seventh answer and the cart the eighth. The recommendations, sixth, are
  // already applied when the slot request fails, so they stay and no reload view appears, but the
  // cart's good answer is dropped.
  it('keeps the recommendations but leaves out the slots and the cart when the slot request fails', async () => {
    await memberWithCart();
    sql('ALTER TABLE operation RENAME TO operation_away');
    try {
      showHome();
      await screen.findByTestId('recommendRow');
      await waitFor(() => expect(calls).toContain('shoppingcartQuery'));
      // The cart's answer has come too, and stays unapplied.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      sql('ALTER TABLE operation_away RENAME TO operation');
    }
    expect(cartIds()).toEqual([]);
    expect(screen.queryByLabelText(/旧书回收/)).toBeNull();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  // The failing banner answer is third, before the recommendations could end the loading state,
  // and there is no pop-up to end it sooner. The page therefore has nothing to show and offers a
  // reload.
  it('shows a reload view when a banner request fails before anything is shown, and loads on retry', async () => {
    await memberWithCart();
    sql('ALTER TABLE banner RENAME TO banner_away');
    try {
      showHome();
      await screen.findByText('重新加载');
      // A failure stops the applying, not the sending: all eight requests were already out.
      await waitFor(() => expect(calls).toHaveLength(FULL_ORDER.length));
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      sql('ALTER TABLE banner_away RENAME TO banner');
    }
    expect(screen.queryByTestId('recommendRow')).toBeNull();
    expect(cartIds()).toEqual([]);
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('recommendRow');
    await waitFor(() => expect(cartIds()).toEqual([[3, 2]]));
    // Cutting off the first eight entries leaves the retry's calls, which must again be a full
    // set.
    expect([...calls.slice(FULL_ORDER.length)].sort()).toEqual([...FULL_ORDER].sort());
  });

  it('shows nothing but a way to try again when offline', async () => {
    // Queues one offline answer per request, eight in all. They are used up one at a time, after
    // which the mock goes back to its usual answer.
    for (const _request of FULL_ORDER)
      jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    showHome();
    await screen.findByText('重新加载');
    expect(calls).toHaveLength(FULL_ORDER.length);
    expect(screen.queryByTestId('recommendRow')).toBeNull();
  });

  it('shows the page at once when the pop-up arrives, before the later sections', async () => {
    sql(
      "INSERT INTO popup (position, popup_pic, link) VALUES (2, '/images/popup.svg', 'https://example.com/a')",
    );
    // The pop-up is the second answer applied and ends the loading state by itself, so the page is
    // drawn while the sections are still empty; the recommendation row then fills in.
    showHome();
    await screen.findByLabelText('关闭广告');
    await screen.findByTestId('recommendRow');
    expect([...calls].sort()).toEqual([...FULL_ORDER].sort());
  });
});

describe('version check', () => {
  // Adds one row to the version table. Channel 5 is the one the page accepts; force 1 means a
  // forced update, and img decides between the picture and the alert.
  const edition = (fields: { channel: number; force: number; img?: string }) =>
    sql(
      `INSERT INTO edition (channel_id, is_force_update, upload_attachments, update_img, version_update_explain)
       VALUES (?, ?, 'https://example.com/kavrin.apk', ?, '修复了一些问题')`,
      fields.channel,
      fields.force,
      fields.img ?? '',
    );

  it('opens the download at once for a forced update of this channel', async () => {
    const alert = spy(jest.spyOn(Alert, 'alert'));
    edition({ channel: 5, force: 1 });
    await showLoadedHome();
    expect(openURL).toHaveBeenCalledWith('https://example.com/kavrin.apk');
    expect(alert).not.toHaveBeenCalled();
  });

  // Channel 6 must not touch this app, forced or not. The page still has to load fully, as
  // showLoadedHome waits for the recommendations that come after the version answer.
  it.each([
    ['a forced update of another channel', { channel: 6, force: 1 }],
    ['a plain update of another channel', { channel: 6, force: 0 }],
  ])('does nothing for %s', async (_name, fields) => {
    const alert = spy(jest.spyOn(Alert, 'alert'));
    edition(fields);
    await showLoadedHome();
    expect(openURL).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the update picture instead of the alert, and the picture opens the download', async () => {
    const alert = spy(jest.spyOn(Alert, 'alert'));
    edition({ channel: 5, force: 0, img: '/images/update.svg' });
    await showLoadedHome();
    expect(alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('下载新版本'));
    expect(openURL).toHaveBeenCalledWith('https://example.com/kavrin.apk');
  });

  it('asks with an alert that only its buttons close, and 确定 opens the download', async () => {
    const alert = spy(jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
    edition({ channel: 5, force: 0 });
    await showLoadedHome();
    expect(alert).toHaveBeenCalledWith('更新提示', '修复了一些问题', expect.any(Array), {
      cancelable: false,
    });
    // Alert.alert takes title, message, buttons and options, so index 2 of the first call holds
    // the buttons. Pressing is done by calling onPress, since the stubbed alert draws nothing.
    const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(openURL).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(openURL).toHaveBeenCalledWith('https://example.com/kavrin.apk');
  });
});

describe('agreement dialog', () => {
  it('comes back at the next launch after a refusal, and never again once agreed', async () => {
    // Undoes the "true" that the hook before each test stores, so the page sees a first start.
    await storage.removeItem(StorageKeys.isFirstOpen);
    const exit = spy(jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined));

    const first = await showLoadedHome();
    fireEvent.press(screen.getByLabelText('不同意,并退出APP'));
    expect(exit).toHaveBeenCalled();
    // The refusal leaves nothing in storage, and that is why the dialog is back at the second
    // start below.
    expect(await storage.getItem(StorageKeys.isFirstOpen)).toBeNull();
    first.unmount();

    // Emptied so that showLoadedHome waits for the new page's cart request and is not satisfied by
    // the first page's entry.
    calls = [];
    const second = await showLoadedHome();
    // Agreeing writes to storage before it hides the dialog, so the async act is needed to let
    // both finish.
    await act(async () => fireEvent.press(screen.getByLabelText('同意并进入')));
    expect(screen.queryByText('用户协议及隐私政策')).toBeNull();
    expect(await storage.getItem(StorageKeys.isFirstOpen)).toBe('true');
    second.unmount();

    calls = [];
    await showLoadedHome();
    expect(screen.queryByText('用户协议及隐私政策')).toBeNull();
  });

  it.each([
    ['《服务协议》', 'UserAgreement'],
    ['《隐私政策》', 'PrivacyPolicy'],
  ])('%s closes the dialog and opens %s, whose callback brings the dialog back', async (link, route) => {
    await storage.removeItem(StorageKeys.isFirstOpen);
    await showLoadedHome();
    fireEvent.press(screen.getByLabelText(link));
    expect(screen.queryByText('用户协议及隐私政策')).toBeNull();
    expect(navigate).toHaveBeenCalledWith(route, { params: { callback: expect.any(Function) } });
    // The callback is dug out of the second argument given to navigate and run by hand, as the
    // agreement page would do it. It sets state, hence act.
    act(() => navigate.mock.calls[0][1].params.callback());
    expect(screen.getByText('用户协议及隐私政策')).toBeTruthy();
  });
});

describe('agreement dialog, shown again', () => {
  it('comes back whenever home is shown again until it is accepted, a browser back included', async () => {
    await storage.removeItem(StorageKeys.isFirstOpen);
    // As a stack does it: the home page is covered (blur), then shown again (focus).
    const listeners: Record<string, () => void> = {};
    const navigation = {
      addListener: (event: 'focus' | 'blur', listener: () => void) => {
        listeners[event] = listener;
        return () => undefined;
      },
    };
    // Blur goes first, as a page is covered before it can be shown again. The optional calls let
    // this run even if one of the two events has no listener.
    const onFocus = () => {
      listeners.blur?.();
      listeners.focus?.();
    };
    render(
      <Provider store={AppStore}>
        <Home navigation={navigation} />
      </Provider>,
    );
    await screen.findByText('用户协议及隐私政策');
    // The privacy page left by the browser's back: its callback never runs, home is only focused again.
    fireEvent.press(screen.getByLabelText('《隐私政策》'));
    expect(screen.queryByText('用户协议及隐私政策')).toBeNull();
    await act(async () => onFocus());
    expect(screen.getByText('用户协议及隐私政策')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('同意并进入')));
    // The dialog stays away this time because the stored answer is read again on focus and is now
    // there.
    await act(async () => onFocus());
    expect(screen.queryByText('用户协议及隐私政策')).toBeNull();
  });
});

describe('banner and slot destinations', () => {
  // Columns: slide label, expected route, whether a member must be logged in, expected params. The
  // coupon slide is the only one that needs the login.
  it.each<[string, string, boolean, unknown]>([
    ['旧书新读，开学季好书低至三折', 'WriterDiary', false, { item: expect.objectContaining({ link: 'xp' }) }],
    ['古籍善本专场，线装影印一册一品', 'SearchResultPage', false, { classifyId: 9 }],
    ['广告图片1', 'RecyclingBooks', false, {}],
    ['广告图片2', 'MyCoupon', true, {}],
  ])('%s opens %s', async (slide, route, member, params) => {
    if (member) await logInDemo();
    await showLoadedHome();
    fireEvent.press(screen.getAllByLabelText(slide)[0]);
    // Waits because the coupon link checks the login asynchronously before it navigates.
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(route, { params }));
  });

  it('the coupons slot asks a guest to log in first', async () => {
    await showLoadedHome();
    fireEvent.press(screen.getAllByLabelText('广告图片2')[0]);
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoginPage'));
    expect(navigate).not.toHaveBeenCalledWith('MyCoupon', expect.anything());
  });
});

describe('sections', () => {
  it('shows at most 31 recommendation cards, the last of them a moment after the page', async () => {
    // Marks up to forty goods as recommended, more than the limit of 31, so that the limit has
    // something to cut.
    sql('UPDATE goods SET is_recommend = CASE WHEN id <= 40 THEN 1 ELSE 0 END');
    await showLoadedHome();
    const row = screen.getByTestId('recommendRow');
    expect(within(row).getAllByRole('button').length).toBeLessThan(31);
    // The rest of the row comes in the idle moments after the page, a slice in each.
    for (let slice = 0; slice < 6; slice++)
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(within(row).getAllByRole('button')).toHaveLength(31);
  });

  it('splits book-list names at the full-width comma into title and subtitle', async () => {
    sql('DELETE FROM banner WHERE man = 4');
    // The first name has three parts: the first becomes the title, the second the subtitle and the
    // third is not shown. The second name has no comma and so has a title only.
    sql(
      "INSERT INTO banner (man, name, pic, link) VALUES (4, '冬日书单，围炉夜读，第三段', '/a.svg', 'tj'), (4, '没有逗号的书单', '/b.svg', 'rm')",
    );
    await showLoadedHome();
    const first = screen.getByLabelText('书单：冬日书单');
    expect(within(first).getByText('冬日书单')).toBeTruthy();
    expect(within(first).getByText('围炉夜读')).toBeTruthy();
    expect(within(first).queryByText(/第三段/)).toBeNull();
    const second = screen.getByLabelText('书单：没有逗号的书单');
    // Any text of at least one character matches, so one hit means that the subtitle is blank.
    expect(within(second).getAllByText(/./)).toHaveLength(1);
    fireEvent.press(first);
    // The page behind gets the unsplit name, since the whole entry is passed on and not the title.
    expect(navigate).toHaveBeenCalledWith('WriterDiary', {
      params: { item: expect.objectContaining({ bannerName: '冬日书单，围炉夜读，第三段', link: 'tj' }) },
    });
  });

  it('opens a shortcut with a type link as results and a web link with the URL opener', async () => {
    sql(
      "INSERT INTO banner (man, name, pic, link, sort) VALUES (3, '十二号分类', '/a.svg', '12', -2), (3, '外部活动', '/b.svg', 'https://example.com/x', -1)",
    );
    await showLoadedHome();
    fireEvent.press(screen.getByLabelText('十二号分类'));
    // The type stays the string "12" here, while a banner with a numeric link passes a number.
    expect(navigate).toHaveBeenCalledWith('SearchResultPage', { params: { classifyId: '12' } });
    fireEvent.press(screen.getByLabelText('外部活动'));
    expect(openURL).toHaveBeenCalledWith('https://example.com/x');
    // Still one navigation, from the first shortcut: the web link went only to the URL opener.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('leads the search head to the suggestions and its magnifier to the search page', async () => {
    await showLoadedHome();
    fireEvent.press(screen.getByLabelText('搜索'));
    expect(navigate).toHaveBeenLastCalledWith('SearchLenovoPage', { params: {} });
    fireEvent.press(screen.getByLabelText('搜索商品'));
    expect(navigate).toHaveBeenLastCalledWith('SearchPage', { params: { resetRoot: 'HomePage' } });
  });

  it('shows the scroll-to-top button only away from the top', async () => {
    await showLoadedHome();
    const scroll = screen.getByTestId('homeScroll');
    expect(screen.queryByLabelText('回到顶部')).toBeNull();
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    expect(screen.getByLabelText('回到顶部')).toBeTruthy();
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(screen.queryByLabelText('回到顶部')).toBeNull();
  });
});
