/*
 * Runs Root's start-up and getLocation against a local HTTP server that plays both the geocoding
 * service and the shop service, while the device position and the early home requests are mocks.
 * The handler reads geo and tabReply at each request and appends what was asked to tabRequests, so
 * a test arranges its answers first and checks the requests afterwards. Root is not rendered: the
 * tests call requestOrder or loadTabs directly and read the outcome from a mocked setState.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as Location from 'expo-location';
import { getLocation, locateEarly } from '../common/location';
import { storage } from '../common/storage';
import { applySettings } from '../service/settings';
import { sendHomeContentEarly, sendShopperRequestsEarly } from '../contanier/Home/homeRequests';
import { startEarly } from '../startEarly';
import { Root } from './Root';
import { startPosition } from './tabList';

jest.mock('../contanier/Home/homeRequests', () => ({
  sendHomeContentEarly: jest.fn(),
  sendShopperRequestsEarly: jest.fn(),
}));

jest.mock('expo-location', () => ({
  getCurrentPositionAsync: jest.fn(),
}));

const position = Location.getCurrentPositionAsync as jest.Mock;

/**
 * The city is unknown rather than string because the service can answer an empty list for it;
 * httpStatus affects the coordinate conversion alone.
 */
type Geo = { city: unknown; province: string; httpStatus?: number };
let geo: Geo = { city: '成都市', province: '四川省' };
let tabRequests: Array<{ city: string; channelId: number }> = [];
/** What the service answers for the tab list: an envelope (or one by the asked city), or an HTTP status without one. */
let tabReply: object | number | ((city: string) => object) = { status: 1, content: [{ navName: '首页' }] };
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const pathname = (request.url ?? '').split('?')[0];
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      response.setHeader('Content-Type', 'application/json');
      if (pathname === '/amap/v3/assistant/coordinate/convert') {
        // An error status here is enough to make the whole look-up fail; the reverse geocoding
        // below keeps answering 200.
        response.writeHead(geo.httpStatus ?? 200);
        response.end(JSON.stringify({ status: '1', info: 'OK', locations: '104.07,30.67' }));
      } else if (pathname === '/amap/v3/geocode/regeo') {
        response.end(
          JSON.stringify({
            status: '1',
            info: 'OK',
            regeocode: {
              formatted_address: `${geo.province}某路1号`,
              addressComponent: { city: geo.city, province: geo.province },
            },
          }),
        );
      } else if (pathname === '//rest/banner/info/queryTab') {
        const asked = JSON.parse(body);
        tabRequests.push(asked);
        if (typeof tabReply === 'number') response.writeHead(tabReply);
        response.end(JSON.stringify(typeof tabReply === 'function' ? tabReply(asked.city) : tabReply));
      } else {
        response.writeHead(404);
        response.end('{}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  applySettings({ shopBaseUrl: base, geoBaseUrl: `${base}amap` });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Clears what a former test left behind. geo is not among it, so a test whose result depends on
// the city found sets geo itself.
beforeEach(async () => {
  jest.mocked(sendHomeContentEarly).mockClear();
  jest.mocked(sendShopperRequestsEarly).mockClear();
  await storage.removeItem('location');
  tabRequests = [];
  tabReply = { status: 1, content: [{ navName: '首页' }] };
  startPosition.city = '';
  // Replaces a rejection or a pending promise that an earlier test installed; the calls already
  // counted stay.
  position.mockResolvedValue({ coords: { longitude: 104.06, latitude: 30.66 } });
});

describe('getLocation', () => {
  it('yields the city, province and address of the reverse geocoding', async () => {
    geo = { city: '成都市', province: '四川省' };
    await expect(getLocation('k')).resolves.toEqual({
      city: '成都市',
      province: '四川省',
      address: '四川省某路1号',
    });
  });

  // An empty list is truthy in JavaScript, so a plain fallback on a falsy city would not reach the
  // province.
  it('takes the province when the service answers an empty list for the city', async () => {
    geo = { city: [], province: '北京市' };
    await expect(getLocation('k')).resolves.toMatchObject({ city: '北京市' });
  });

  it('fails when a geocoding request fails', async () => {
    geo = { city: '成都市', province: '四川省', httpStatus: 500 };
    await expect(getLocation('k')).rejects.toThrow();
  });
});

describe('Root start-up', () => {
  // The first two rows end in the fallback '成都', the last two in a name from geo. arrange runs
  // inside the test, after beforeEach, so its rejection overrides the default position.
  it.each([
    ['the position is refused', () => position.mockRejectedValue(new Error('denied')), '成都'],
    ['geocoding fails', () => (geo = { city: '', province: '', httpStatus: 502 }), '成都'],
    ['the city is a municipality', () => (geo = { city: [], province: '上海市' }), '上海市'],
    ['geocoding finds the city', () => (geo = { city: '绵阳市', province: '四川省' }), '绵阳市'],
  ])('when %s, the tab list is asked for with the right city', async (_name, arrange, city) => {
    arrange();
    const root = new Root({});
    // The instance is not mounted, so setState is replaced by a mock that records the updates;
    // root.state itself stays at its initial value.
    root.setState = jest.fn();
    await root.requestOrder();
    expect(tabRequests).toEqual([{ channelId: 5, city }]);
    expect(await storage.getItem('location')).toBe(city);
  });
});

describe('Root start-up of a returning shopper', () => {
  it("asks for the stored city's list before the position has come, and builds the bar from it", async () => {
    await storage.setItem('location', '绵阳市');
    geo = { city: '绵阳市', province: '四川省' };
    let answer!: (value: unknown) => void;
    position.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const root = new Root({});
    root.setState = jest.fn();
    const started = root.requestOrder();
    await waitForRequests(1);
    expect(tabRequests).toEqual([{ channelId: 5, city: '绵阳市' }]);
    answer({ coords: { longitude: 104.06, latitude: 30.66 } });
    await started;
    // The position names the stored city, so the list already asked for is used and no second
    // request goes out.
    expect(tabRequests).toHaveLength(1);
    expect(root.setState).toHaveBeenLastCalledWith(
      expect.objectContaining({ phase: 'ready', initialTab: 'HomeScreen' }),
    );
    expect(sendHomeContentEarly).toHaveBeenCalledTimes(1);
    expect(sendShopperRequestsEarly).toHaveBeenCalledTimes(1);
  });

  it('asks again for the city the position names when it is another one, and keeps that city', async () => {
    await storage.setItem('location', '上海市');
    geo = { city: '绵阳市', province: '四川省' };
    // Each city gets a different first tab, so initialTab shows which answer built the bar: 分类
    // gives SortScreen for 绵阳市, while 我的 would give AboutMeScreen for 上海市.
    tabReply = (city) => ({ status: 1, content: [{ navName: city === '绵阳市' ? '分类' : '我的' }] });
    const root = new Root({});
    root.setState = jest.fn();
    await root.requestOrder();
    expect(tabRequests.map((r) => r.city).sort()).toEqual(['上海市', '绵阳市']);
    expect(await storage.getItem('location')).toBe('绵阳市');
    expect(root.setState).toHaveBeenLastCalledWith(
      expect.objectContaining({ phase: 'ready', initialTab: 'SortScreen' }),
    );
    // The home page's content goes out with the start; its cart only when the home page comes first.
    expect(sendHomeContentEarly).toHaveBeenCalledTimes(1);
    expect(sendShopperRequestsEarly).not.toHaveBeenCalled();
  });
});

describe('the early start of the web', () => {
  // early is the number of tab requests and of home content sends expected before Root exists: 0
  // without the stored mark, 1 with it.
  it.each([
    ['nothing before the welcome slides have been seen', null, 0],
    ['the tab list and the home content once they have been seen', 'true', 1],
  ])('sends %s; the tab bar asks only for what was not sent', async (_name, seen, early) => {
    geo = { city: '绵阳市', province: '四川省' };
    if (seen) await storage.setItem('welcomePage', seen);
    // beforeEach leaves the position's call count alone, and the check for a single call below
    // needs it to start at zero.
    position.mockClear();
    try {
      // What the page's own script does for a returning shopper, before the app's scripts have come.
      if (seen) locateEarly('k');
      await startEarly();
      await waitForRequests(early);
      expect(tabRequests).toHaveLength(early);
      // Checked before Root starts, because requestOrder may call the same mock again.
      expect(sendHomeContentEarly).toHaveBeenCalledTimes(early);
      const root = new Root({});
      root.setState = jest.fn();
      await root.requestOrder();
      // One position reading serves locateEarly, startEarly and Root together; without the early
      // start, Root's own reading is the one counted.
      expect(position).toHaveBeenCalledTimes(1);
      expect(tabRequests).toEqual([{ channelId: 5, city: '绵阳市' }]);
      expect(root.setState).toHaveBeenLastCalledWith(expect.objectContaining({ phase: 'ready' }));
    } finally {
      await storage.removeItem('welcomePage');
    }
  });
});

async function waitForRequests(count: number) {
  // Polls for at most 100 rounds of 10 ms, about one second, and then returns without an error, so
  // the caller's own check reports a missing request. A count of 0 returns at once.
  for (let i = 0; i < 100 && tabRequests.length < count; i++) await new Promise((r) => setTimeout(r, 10));
}

describe('Root start-up without a tab list', () => {
  const startRoot = async () => {
    const root = new Root({});
    const setState = jest.fn();
    root.setState = setState;
    await root.requestOrder();
    return { root, setState };
  };
  const phasesOf = async () => (await startRoot()).setState.mock.calls.map(([update]) => update.phase);

  it.each([
    ['a failure status', { status: 2, message: '服务繁忙' }],
    ['no content', { status: 1 }],
    ['a record for content', { status: 1, content: { navName: '首页' } }],
    ['an HTTP error', 502],
  ])('%s shows the failure view', async (_name, reply) => {
    tabReply = reply;
    expect(await phasesOf()).toEqual(['failed']);
  });

  it('builds the four native tabs from an answered list without a usable row', async () => {
    tabReply = { status: 1, content: [{ navName: '活动', tabKey: '' }] };
    const { setState } = await startRoot();
    expect(setState).toHaveBeenLastCalledWith(
      expect.objectContaining({ phase: 'ready', initialTab: 'HomeScreen' }),
    );
    expect(setState.mock.lastCall[0].tabs).toHaveLength(4);
  });

  it('asks for the list again on "重新加载", once for a double tap, and builds the bar once it comes', async () => {
    tabReply = { status: 2, message: '服务繁忙' };
    const { root, setState } = await startRoot();
    tabReply = { status: 1, content: [{ navName: '分类' }] };
    // The first call sets loadingTabs before its first await, so the second returns at once. With
    // the request of the failed start that makes two, not three.
    await Promise.all([root.loadTabs(), root.loadTabs()]);
    expect(tabRequests).toHaveLength(2);
    expect(setState).toHaveBeenLastCalledWith(
      expect.objectContaining({ phase: 'ready', initialTab: 'SortScreen' }),
    );
  });

  it('asks for the list without a city when the position does not come within the limit', async () => {
    // The position would come after 1000 ms, well past the 50 ms limit set below, so the list is
    // asked for with the fallback city.
    position.mockReturnValue(
      new Promise((resolve) => setTimeout(resolve, 1000, { coords: { longitude: 1, latitude: 1 } })),
    );
    const limit = startPosition.limitMs;
    startPosition.limitMs = 50;
    try {
      expect(await phasesOf()).toEqual(['ready']);
    } finally {
      startPosition.limitMs = limit;
    }
    expect(tabRequests).toEqual([{ channelId: 5, city: '成都' }]);
  });
});

describe('web tab messages', () => {
  const { downloadAddressOf } = jest.requireActual('./WebTabView') as typeof import('./WebTabView');
  // The third address has '/apk' but no '.apk' and fails the first test. The javascript and intent
  // ones contain it but have another protocol, and the last is no URL at all, so parsing throws.
  it.each([
    [
      'https://cdn.example.com/app/kavrin-2.1.apk?from=tab',
      'https://cdn.example.com/app/kavrin-2.1.apk?from=tab',
    ],
    ['http://example.com/a.apk', 'http://example.com/a.apk'],
    ['https://example.com/apk/latest', null],
    ['javascript:alert(1)//.apk', null],
    ['intent://x.apk#Intent;end', null],
    ['下载 .apk', null],
  ])('%s → %s', (message, expected) => {
    expect(downloadAddressOf(message)).toBe(expected);
  });
});
