/*
 * Runs `PostMethod` against a real local HTTP server instead of a mocked fetch, so headers, query
 * and body are checked as they arrive. A case sets `reply`, makes a call, then looks at the
 * result, the toast text, the stored token, the navigation spy and the requests collected in
 * `seen`. These variables are shared by the whole module, so `beforeEach` resets the state the
 * cases change. The gateway's toast timers and its outage window outlive a single call, which is
 * why some cases first wait for real time to pass.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import NetInfo from '@react-native-community/netinfo';
import { storage } from '../common/storage';
import { GatewayToast } from '../common/Toast';
import { NavigationService } from '../navigation/NavigationService';
import { OUTAGE_TEXT, PostMethod } from './PostMethod';
import { ServiceApi } from './ServiceApi';
import { applySettings } from './settings';

type Seen = { method: string; url: string; token: string | undefined; body: string };
type Reply = { httpStatus?: number; body: string; delayMs?: number };

let server: http.Server;
/**
 * The answer for the next request. It is read when a request has fully arrived, so a case must set
 * it before calling the gateway.
 */
let reply: Reply = { body: '{}' };
let seen: Seen[] = [];

beforeAll(async () => {
  // The request is recorded before the answer goes out, so `seen` is complete by the time a
  // successful call resolves.
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        token: request.headers.token as string,
        body,
      });
      const send = () => {
        response.writeHead(reply.httpStatus ?? 200, { 'Content-Type': 'application/json' });
        response.end(reply.body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port. The promise waits for the server to listen, because
  // `address()` has no port to give before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The 300 ms time-out keeps the slow-reply case short, yet leaves room for the immediate local
  // answers.
  applySettings({ shopBaseUrl: `http://127.0.0.1:${port}/`, requestTimeoutMs: 300 });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let navigate: jest.SpyInstance;

// The token is stored afresh because the expired-login cases delete it. Navigation is replaced by
// a spy that does nothing, since no navigator is mounted here.
beforeEach(async () => {
  seen = [];
  GatewayToast.hide();
  await storage.setItem('userToken', 'tok-1');
  await storage.setItem('memberId', '42');
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});

afterEach(() => navigate.mockRestore());

const envelope = (status: unknown, message = '服务说明') =>
  JSON.stringify({ status, message, content: { a: 1 } });

describe('PostMethod status handling', () => {
  // '6' and 0 are in neither code set of the gateway, so they pass as success just like 1. The
  // status keeps its own type in the result: '1' stays a text.
  it.each([1, '1', '6', 0])('status %p reaches the caller as success, without a toast', async (status) => {
    reply = { body: envelope(status) };
    const result = await PostMethod('/rest/x', { q: 1 });
    expect(result).toMatchObject({ ok: true, status, content: { a: 1 } });
    expect(GatewayToast.text).toBeNull();
  });

  // Codes come as numbers and as texts because the gateway compares them as texts. Unlike an
  // expired login, these failures leave the stored token alone.
  it.each([2, '2', 4, '4', 5, '5', 1007, '1007', 1008, '1008'])(
    'failure code %p shows the message and fails with the envelope',
    async (status) => {
      reply = { body: envelope(status, '库存不足') };
      const result = await PostMethod('/rest/x', {});
      expect(result).toMatchObject({
        ok: false,
        reason: 'status',
        envelope: { status, message: '库存不足' },
      });
      expect(GatewayToast.text).toBe('库存不足');
      expect(await storage.getItem('userToken')).toBe('tok-1');
    },
  );

  // Of the stored login only the token goes; `memberId` must survive, as the check for '42' shows.
  it.each([3, '3', 1000, '1000', 1001, 1002, 1003, '1003', 1004, 1005, 1006, '1006'])(
    'expired login %p with the redirect on: token gone, toast, log-in screen, caller fails',
    async (status) => {
      reply = { body: envelope(status) };
      const result = await PostMethod('/rest/x', {});
      expect(result).toMatchObject({ ok: false, reason: 'expired' });
      expect(await storage.getItem('userToken')).toBeNull();
      expect(await storage.getItem('memberId')).toBe('42');
      expect(GatewayToast.text).toBe('您的登录已过期');
      expect(navigate).toHaveBeenCalledWith('LoginPage');
    },
  );

  it.each([3, '1000', 1006])(
    'expired login %p with the redirect off: token gone, silent success',
    async (status) => {
      reply = { body: envelope(status) };
      const result = await PostMethod('/rest/x', {}, 'POST', 'json', undefined, 'json', false);
      // The strict comparison matters: the envelope's status, message and content must not reach
      // the caller, although the reply carried them.
      expect(result).toEqual({ ok: true });
      expect(await storage.getItem('userToken')).toBeNull();
      expect(GatewayToast.text).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  // The body is a success envelope on purpose. The gateway must ignore it and build its own from
  // the HTTP status, and 418, which has no text of its own, shows the fallback.
  it.each([
    [400, '参数异常'],
    [404, '接口路径异常'],
    [500, '服务器异常'],
    [502, '请求响应无效'],
    [504, '网关超时'],
    [418, '未知错误'],
  ])('HTTP %p makes its own envelope, shown and failed', async (httpStatus, message) => {
    reply = { httpStatus, body: envelope(1) };
    const result = await PostMethod('/rest/x', {});
    expect(result).toEqual({ ok: false, reason: 'http', envelope: { status: '0', content: null, message } });
    expect(GatewayToast.text).toBe(message);
  });

  // The first body fails to parse; null and the list parse but are no envelope object. The last
  // reply would come after 1500 ms, well past the 300 ms time-out, so the request is aborted.
  it.each([
    ['a body that is not JSON', { body: 'not json' }],
    ['a JSON null body', { body: 'null' }],
    ['a JSON list', { body: '[1,2]' }],
    ['no answer within the time-out', { body: envelope(1), delayMs: 1500 }],
  ])('%s is a transport failure with the outage toast', async (_name, next) => {
    // The outage toast of the case before must have gone first.
    await new Promise((resolve) => setTimeout(resolve, 1050));
    reply = next;
    const result = await PostMethod('/rest/x', {});
    expect(result).toMatchObject({ ok: false, reason: 'transport' });
    expect(GatewayToast.text).toBe(OUTAGE_TEXT);
  });

  // The first two calls fail together and raise one toast. The third fails about 500 ms later,
  // still inside the 1000 ms window, so it adds none. After a further 600 ms, about 1100 ms in
  // total, the toast must be gone.
  it('shows the outage toast once for requests that fail together, for 1000 ms', async () => {
    await new Promise((resolve) => setTimeout(resolve, 1050));
    // The spy still calls the real `show`, so the text can be checked along with the number of
    // calls.
    const show = jest.spyOn(GatewayToast, 'show');
    // The gateway reads the base URL at the time of the call, so the change takes effect at once.
    // The `finally` block must put it back, or the later cases would miss the local server.
    applySettings({ shopBaseUrl: 'http://127.0.0.1:9/' });
    try {
      const results = await Promise.all([PostMethod('/rest/a', {}), PostMethod('/rest/b', {})]);
      expect(results.map((r) => r.ok)).toEqual([false, false]);
      await new Promise((resolve) => setTimeout(resolve, 500));
      await PostMethod('/rest/c', {});
      expect(show.mock.calls).toEqual([[OUTAGE_TEXT]]);
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(GatewayToast.text).toBeNull();
    } finally {
      applySettings({ shopBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
      show.mockRestore();
    }
  });

  it('takes the failure toast down after 1000 ms', async () => {
    // Every earlier toast's timer must have fired first: a timer removes whatever is up.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    reply = { body: envelope(2, '参数错误') };
    await PostMethod('/rest/x', {});
    // The two waits stand on either side of the 1000 ms limit: the toast is still up after 850 ms
    // and gone after 1100 ms.
    await new Promise((resolve) => setTimeout(resolve, 850));
    expect(GatewayToast.text).toBe('参数错误');
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(GatewayToast.text).toBeNull();
  });
});

describe('PostMethod requests', () => {
  it('sends JSON to the base URL followed by the path, with the stored token', async () => {
    reply = { body: envelope(1) };
    await PostMethod('/rest/account/info/queryInfo', { id: '42' });
    // The URL starts with two slashes because the base URL ends in one and the path begins with
    // one; the gateway joins them unchanged. Comparing the whole list also proves that a single
    // request was sent.
    expect(seen).toEqual([
      { method: 'POST', url: '//rest/account/info/queryInfo', token: 'tok-1', body: '{"id":"42"}' },
    ]);
  });

  it('sends an empty token header when nobody is logged in', async () => {
    await storage.removeItem('userToken');
    reply = { body: envelope(1) };
    await PostMethod('/rest/x', {});
    expect(seen[0].token).toBe('');
  });

  // The second path already has a query, so the field must be joined with '&' rather than a second
  // '?'. The space and the slash in 'A B/1' show that values are encoded.
  it.each([
    ['/rest/money/synchronization/pollPay', '//rest/money/synchronization/pollPay?orderNo=A%20B%2F1'],
    ['/rest/poll?v=2', '//rest/poll?v=2&orderNo=A%20B%2F1'],
  ])('a GET to %s carries its fields in the query and no body', async (path, url) => {
    reply = { body: envelope(1) };
    await PostMethod(path, { orderNo: 'A B/1' }, 'GET');
    expect(seen[0]).toMatchObject({ method: 'GET', url, body: '' });
  });

  it('successOrder is a GET with orderNo in the query', async () => {
    reply = { body: JSON.stringify({ status: 1, content: { msg: 'ok' } }) };
    const result = await ServiceApi.successOrder({ orderNo: 'K2026' });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '//rest/money/synchronization/pollPay?orderNo=K2026',
    });
    expect(result).toMatchObject({ ok: true, content: { msg: 'ok' } });
  });

  // Status 1000 means an expired login, but these operations turn the redirect off and resolve to
  // a bare success.
  it.each([
    ['accountLogin', () => ServiceApi.accountLogin({ phone: '1', code: '2', type: 1 })],
    ['shoppingcartQuery', () => ServiceApi.shoppingcartQuery({ userId: '42' })],
  ])('%s never leads to the log-in screen', async (_name, call) => {
    reply = { body: envelope(1000) };
    expect(await call()).toEqual({ ok: true });
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('PostMethod offline', () => {
  // Fake timers must be in place before the call, so that the toast's timer is created on the fake
  // clock. The offline answer is queued for one fetch and does not leak into other cases.
  beforeEach(() => {
    jest.useFakeTimers();
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
  });
  afterEach(() => jest.useRealTimers());

  it('sends nothing, fails, and shows the network toast for 500 ms', async () => {
    const result = await PostMethod('/rest/x', {});
    expect(result).toEqual({ ok: false, reason: 'offline' });
    expect(seen).toHaveLength(0);
    expect(GatewayToast.text).toBe('请检查您的网络');
    // Advancing 499 ms and then 1 ms pins the toast's life to exactly 500 ms.
    jest.advanceTimersByTime(499);
    expect(GatewayToast.text).toBe('请检查您的网络');
    jest.advanceTimersByTime(1);
    expect(GatewayToast.text).toBeNull();
  });
});
