/**
 * The soak test's load client, run inside the client host: shoppers searching (pinyin among the terms),
 * reading details, logging in, writing carts, racing for single copies, paying and cancelling, each from
 * one of the host's addresses. Every request is timed and classed; every acknowledged write goes into a
 * ledger, which the orchestrator checks against the database afterwards.
 *   node --import tsx scripts/soak/load.ts CONFIG.json OUT.json
 */
import fs from 'node:fs';
import http from 'node:http';
import {
  ACCOUNT_LOGIN,
  GOODS_DETAIL,
  HOME_SEARCH,
  OPERATION_INFO,
  ORDER_CANCLE,
  ORDER_CREATE,
  QUERY_GOODSINFOAPI,
  QUREY_ORDER_TYPES,
  SHOPPINGCART_ADD,
  SHOPPINGCART_QUERY,
} from '../../contract/operations';

export interface Member {
  id: number;
  phone: string;
  password: string;
  addressId: number;
}

export interface LoadConfig {
  /** "http://10.77.1.20": the proxy. */
  base: string;
  addresses: string[];
  members: Member[];
  /** Books to look at and put in carts. */
  browse: number[];
  /** Single copies that shoppers race for. */
  hot: number[];
  durationMs: number;
  /** How long a shopper waits between two steps, from and to. */
  thinkMs: [number, number];
  /** The app's request time-out: an answer later than this is a failure. */
  timeoutMs: number;
  seed: number;
}

/** How a request ended. `refused` is a business answer (sold out and the like): the service worked. */
export type Kind = 'ok' | 'refused' | 'busy503' | 'busy200' | 'http' | 'timeout' | 'network';

export interface Ledger {
  orders: {
    orderNo: string;
    memberId: number;
    goods: [number, number][];
    state: 'unpaid' | 'paid' | 'cancelled';
  }[];
  /** Orders asked for whose answer never came: each may or may not exist. */
  unsure: { memberId: number; goods: [number, number][] }[];
  /** Cart lines whose every write was answered: the number the member's line must hold. */
  carts: { memberId: number; goodsId: number; number: number }[];
}

export interface LoadResult {
  /** One entry a request: ms after the start it was sent, ms it took, its kind, its HTTP status (0: none), its path. */
  requests: [number, number, Kind, number, string][];
  ledger: Ledger;
}

type Envelope = { status?: number; message?: string; content?: unknown };

const TERMS = [
  '',
  '三国',
  'sgyy',
  'hongloumeng',
  '小说',
  '历史',
  'python',
  '鲁迅',
  'shi',
  '红楼',
  'zg',
  '诗',
];

function rng(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

async function main() {
  const [configFile, outFile] = process.argv.slice(2);
  const config = JSON.parse(fs.readFileSync(configFile, 'utf8')) as LoadConfig;
  const started = Date.now();
  const deadline = started + config.durationMs;
  const requests: LoadResult['requests'] = [];
  const ledger: Ledger = { orders: [], unsure: [], carts: [] };
  const base = new URL(config.base);

  await Promise.all(
    config.members.map((m, i) => shopper(m, config.addresses[i % config.addresses.length], config.seed + i)),
  );
  fs.writeFileSync(outFile, JSON.stringify({ requests, ledger } satisfies LoadResult));

  async function shopper(member: Member, localAddress: string, seed: number) {
    const random = rng(seed);
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
    let token = '';
    const unpaid: { orderNo: string; orderId: number; payurl: string }[] = [];
    const cart = new Map<number, { number: number; sure: boolean }>();

    /** One request: its kind, and the answer when there was one. */
    const send = (
      method: string,
      path: string,
      body: string,
      type: string,
    ): Promise<{ kind: Kind; http: number; envelope?: Envelope }> =>
      new Promise((resolve) => {
        const sent = Date.now();
        const done = (kind: Kind, code = 0, envelope?: Envelope) => {
          requests.push([
            sent - started,
            Date.now() - sent,
            kind,
            code,
            path.replace(/^\/pay\/\d+/, '/pay/:orderNo'),
          ]);
          resolve({ kind, http: code, envelope });
        };
        const req = http.request(
          {
            host: base.hostname,
            port: base.port || 80,
            method,
            path,
            agent,
            headers: { 'content-type': type, 'content-length': Buffer.byteLength(body), token },
            timeout: config.timeoutMs,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('error', () => done('network'));
            res.on('end', () => {
              const code = res.statusCode ?? 0;
              if (Date.now() - sent > config.timeoutMs) return done('timeout', code);
              if (code === 503) return done('busy503', code);
              if (code === 303) return done('ok', code);
              if (code !== 200) return done('http', code);
              let envelope: Envelope | undefined;
              try {
                envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope;
              } catch {
                return done('ok', code);
              }
              if (envelope.status === 5) return done('busy200', code, envelope);
              done(envelope.status === 1 ? 'ok' : 'refused', code, envelope);
            });
          },
        );
        req.on('timeout', () => req.destroy(new Error('timeout')));
        req.on('error', (err) => done(err.message === 'timeout' ? 'timeout' : 'network'));
        req.end(body);
      });
    const rest = (path: string, fields: Record<string, unknown>) =>
      send('POST', path, JSON.stringify(fields), 'application/json');

    const logIn = async () => {
      const r = await rest(ACCOUNT_LOGIN, {
        phone: member.phone,
        code: member.password,
        type: 1,
      });
      if (r.kind === 'ok') token = (r.envelope!.content as { token: string }).token;
    };

    const order = async (goodsId: number) => {
      const goods: [number, number][] = [[goodsId, 1]];
      const requestKey = `soak${seed}-${Date.now().toString(36)}-${Math.floor(random() * 1e9).toString(36)}`;
      const fields = { addressid: member.addressId, goodsid: `${goodsId}_1`, requestKey };
      let r = await rest(ORDER_CREATE, fields);
      // The shopper taps again after a lost answer: the key makes it the same order.
      if (r.kind !== 'ok' && r.kind !== 'refused' && Date.now() < deadline)
        r = await rest(ORDER_CREATE, fields);
      if (r.kind === 'ok') {
        const c = r.envelope!.content as { order_no: string; orderId: number; payurl: string };
        unpaid.push({ orderNo: c.order_no, orderId: c.orderId, payurl: c.payurl });
        ledger.orders.push({ orderNo: c.order_no, memberId: member.id, goods, state: 'unpaid' });
      } else if (r.kind !== 'refused') ledger.unsure.push({ memberId: member.id, goods });
    };

    const settle = async () => {
      const o = unpaid.shift()!;
      const entry = ledger.orders.find((e) => e.orderNo === o.orderNo)!;
      if (random() < 0.4) {
        const url = new URL(o.payurl);
        const t = url.searchParams.get('t') ?? '';
        const r = await send(
          'POST',
          `${url.pathname}/confirm`,
          `t=${encodeURIComponent(t)}`,
          'application/x-www-form-urlencoded',
        );
        if (r.http === 303) entry.state = 'paid';
        else if (r.kind !== 'refused' && r.http !== 409) unpaid.push(o);
      } else {
        const r = await rest(ORDER_CANCLE, { orderId: o.orderId });
        if (r.kind === 'ok') entry.state = 'cancelled';
        else if (r.kind !== 'refused') unpaid.push(o);
      }
    };

    const cartWrite = async () => {
      const goodsId = pick(config.browse);
      const line = cart.get(goodsId) ?? { number: 0, sure: true };
      const add = line.number === 0 || random() < 0.5;
      const r = await rest(SHOPPINGCART_ADD, {
        type: add ? 1 : 3,
        goodsId,
        goodsNumber: 1,
      });
      if (r.kind === 'ok') line.number = add ? line.number + 1 : 0;
      // A write without an answer may or may not have been made.
      else if (r.kind !== 'refused') line.sure = false;
      cart.set(goodsId, line);
    };

    await logIn();
    while (Date.now() < deadline) {
      if (!token) {
        await logIn();
        // As a person would, after a refusal: the proxy limits log-ins per address.
        if (!token) await new Promise((r) => setTimeout(r, 3000));
        continue;
      }
      const roll = random();
      if (unpaid.length >= 2 || (unpaid.length && roll < 0.08)) await settle();
      else if (roll < 0.35) {
        await rest(QUERY_GOODSINFOAPI, {
          count: pick(TERMS),
          pageNumber: 1 + Math.floor(random() * 3),
          pageSize: 10,
        });
      } else if (roll < 0.42) await rest(HOME_SEARCH, { count: pick(TERMS) || '书' });
      else if (roll < 0.6) await rest(GOODS_DETAIL, { goodsId: pick(config.browse) });
      else if (roll < 0.685) await rest(OPERATION_INFO, {});
      else if (roll < 0.69) await logIn();
      else if (roll < 0.84) await cartWrite();
      else if (roll < 0.9) {
        // Everyone racing picks the same copy for a second.
        await order(config.hot[Math.floor(Date.now() / 1000) % config.hot.length]);
      } else if (roll < 0.95) await rest(QUREY_ORDER_TYPES, { orderStatus: '' });
      else await rest(SHOPPINGCART_QUERY, {});
      await new Promise((r) =>
        setTimeout(r, config.thinkMs[0] + random() * (config.thinkMs[1] - config.thinkMs[0])),
      );
    }
    for (const [goodsId, line] of cart)
      if (line.sure) ledger.carts.push({ memberId: member.id, goodsId, number: line.number });
    agent.destroy();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
