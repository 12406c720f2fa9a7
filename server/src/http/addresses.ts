// Who a request comes from, as the per-address limits count it. Behind a proxy the address is
// only read through the hops the operator names (Fastify's trustProxy), never from whatever a
// client writes at the left of X-Forwarded-For. One IPv6 client holds a whole /64, so it counts
// as one address there.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import ipaddr from 'ipaddr.js';

type TrustProxy = FastifyServerOptions['trustProxy'];

/** The proxies to believe: how many hops in front of the service, or their addresses. */
export type TrustedProxies = number | string[];

// The named ranges proxy-addr understands besides addresses and CIDR blocks.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const isAddressOrRange = (entry: string) =>
  NAMED_RANGES.has(entry) || ipaddr.isValid(entry) || isRange(entry);

function isRange(entry: string): boolean {
  try {
    ipaddr.parseCIDR(entry);
    return true;
  } catch {
    return false;
  }
}

/**
 * KORVANE_TRUST_PROXY: off when empty or "0", a hop count ("1": one proxy in front), or the
 * proxies' addresses and ranges, comma-separated ("10.0.0.5, 192.168.1.0/24").
 */
export function trustProxyFromEnv(value: string | undefined): TrustedProxies | undefined {
  const setting = value?.trim() ?? '';
  if (setting === '' || setting === '0') return undefined;
  if (/^\d+$/.test(setting)) return Number(setting);
  const entries = setting.split(',').map((entry) => entry.trim());
  if (entries.every((entry) => entry && isAddressOrRange(entry))) return entries;
  throw new Error(
    `KORVANE_TRUST_PROXY must be a number of proxy hops ("1") or the proxies' addresses ` +
      `("10.0.0.5,192.168.1.0/24"), not "${value}"`,
  );
}

/**
 * Fastify's trustProxy for the setting. A hop count becomes a rule on the hop's place (Fastify
 * takes a bare number as "trust nobody"): the connection's peer is hop 0, the one before it 1.
 */
export function proxyTrust(trusted: TrustedProxies | undefined): TrustProxy {
  if (trusted === undefined) return false;
  if (typeof trusted === 'number') return (_address: string, hop: number) => hop < trusted;
  return trusted;
}

/** The key a client address is counted under: IPv4 as it is, IPv6 by its /64. */
export function addressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...network, 0, 0, 0, 0]).toString()}/64`;
}

/** The address the per-address limits charge for this request. */
export const clientAddress = (request: FastifyRequest): string => addressKey(request.ip);
