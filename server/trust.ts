/**
 * The shop's own proxies (TRUST_PROXY). Only a request arriving from one of them may say who the client is
 * (X-Forwarded-For, -Proto, -Host, X-Request-Id); from anywhere else those headers are the caller's word.
 */
import { BlockList, isIP } from 'node:net';
import type { Settings } from './settings';

export interface Trust {
  /** Fastify's `trustProxy`: false when no proxy is named. */
  fastify: string[] | false;
  /** Whether a peer address is one of the shop's proxies (or, with `orLoopback`, this machine). */
  trusts: (address: string | undefined, orLoopback?: boolean) => boolean;
}

function addTo(list: BlockList, hop: string): void {
  const [address, bits] = hop.split('/');
  const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
  if (bits === undefined) list.addAddress(address, family);
  else list.addSubnet(address, Number(bits), family);
}

export function trustOf(settings: Settings): Trust {
  const proxies = new BlockList();
  for (const hop of settings.trustProxy) addTo(proxies, hop);
  const loopback = new BlockList();
  loopback.addSubnet('127.0.0.0', 8, 'ipv4');
  loopback.addAddress('::1', 'ipv6');
  const check = (list: BlockList, raw: string) => {
    // An IPv4 peer on a dual-stack socket is written "::ffff:10.0.0.5".
    const address = raw.startsWith('::ffff:') && isIP(raw.slice(7)) === 4 ? raw.slice(7) : raw;
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
  return {
    fastify: settings.trustProxy.length ? settings.trustProxy : false,
    trusts: (address, orLoopback = false) =>
      address !== undefined && (check(proxies, address) || (orLoopback && check(loopback, address))),
  };
}
