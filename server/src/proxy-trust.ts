import net from 'node:net';

/** More proxies in a row than any real deployment has: a count this high trusts what clients write. */
export const MAX_PROXY_HOPS = 5;

// The named ranges the proxy-address matcher understands, as address blocks.
const NAMED: Record<string, [string, number][]> = {
  loopback: [['127.0.0.0', 8], ['::1', 128]],
  linklocal: [['169.254.0.0', 16], ['fe80::', 10]],
  uniquelocal: [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['fc00::', 7]],
};

// Where proxies of one's own live (private, loopback, link-local and carrier-grade NAT
// blocks): a range inside them, however wide, trusts no stranger on the internet.
const LOCAL_BLOCKS: [string, number][] = [
  ...NAMED.loopback,
  ...NAMED.linklocal,
  ...NAMED.uniquelocal,
  ['100.64.0.0', 10],
];

/**
 * How much of the public address space the trusted ranges may cover together: a /8 of
 * IPv4, a /16 of IPv6. A CDN's published ranges are a small fraction of that; more is
 * "trust everyone" written as ranges (0.0.0.0/1 and 128.0.0.0/1), which lets every
 * client choose the address its limits are counted by.
 */
const PUBLIC_COVER_LIMIT = { 4: 1n << 24n, 6: 1n << 112n } as const;

interface Block {
  family: 4 | 6;
  start: bigint;
  end: bigint;
}

function ipv4Value(address: string): bigint {
  return address.split('.').reduce((value, part) => (value << 8n) | BigInt(Number(part)), 0n);
}

function ipv6Value(address: string): bigint {
  let text = address;
  // An IPv4 tail (::ffff:192.0.2.1) becomes its two groups.
  if (text.includes('.')) {
    const colon = text.lastIndexOf(':');
    const v4 = ipv4Value(text.slice(colon + 1));
    text = `${text.slice(0, colon + 1)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const first = head ? head.split(':') : [];
  const last = tail ? tail.split(':') : [];
  const groups = tail === undefined ? first : [...first, ...Array(8 - first.length - last.length).fill('0'), ...last];
  return groups.reduce((value, group) => (value << 16n) | BigInt(parseInt(group, 16)), 0n);
}

function block(address: string, bits: number): Block {
  const family = net.isIP(address) === 6 ? 6 : 4;
  const width = family === 4 ? 32 : 128;
  const size = 1n << BigInt(width - bits);
  const value = family === 4 ? ipv4Value(address) : ipv6Value(address);
  const start = value - (value % size);
  return { family, start, end: start + size - 1n };
}

const MAPPED_V4 = block('::ffff:0:0', 96);

/** IPv4 seen through IPv6 (::ffff:a.b.c.d) is IPv4: a range there counts against IPv4's space. */
function asIpv4(range: Block): Block | undefined {
  if (range.family !== 6) return range;
  if (range.start >= MAPPED_V4.start && range.end <= MAPPED_V4.end) {
    return { family: 4, start: range.start - MAPPED_V4.start, end: range.end - MAPPED_V4.start };
  }
  return undefined;
}

/** `10.0.0.0/8`, `::1`, `loopback` … as blocks. */
function blocksOf(item: string): Block[] {
  return (NAMED[item] ?? [splitRange(item)]).map(([address, bits]) => block(address, bits));
}

const localBlocks = LOCAL_BLOCKS.map(([address, bits]) => block(address, bits));

/**
 * The trusted items (already each a valid address, range or name) that reach too far
 * into the public address space, or undefined when they are fine.
 */
export function overlyBroadProxies(items: string[]): string[] | undefined {
  const covered = { 4: 0n, 6: 0n };
  const broad: string[] = [];
  for (const item of items) {
    for (const raw of blocksOf(item)) {
      // A range holding every IPv4 address seen through IPv6 (::/0, ::ffff:0:0/96) trusts all of IPv4.
      if (raw.family === 6 && raw.start <= MAPPED_V4.start && raw.end >= MAPPED_V4.end) {
        covered[4] += PUBLIC_COVER_LIMIT[4] + 1n;
      }
      const range = asIpv4(raw) ?? raw;
      if (localBlocks.some((local) => local.family === range.family && local.start <= range.start && range.end <= local.end)) continue;
      covered[range.family] += range.end - range.start + 1n;
      broad.push(item);
    }
  }
  return covered[4] > PUBLIC_COVER_LIMIT[4] || covered[6] > PUBLIC_COVER_LIMIT[6] ? [...new Set(broad)] : undefined;
}

/**
 * Whether a connection's peer address is one of the trusted proxies. With a hop count
 * every peer is a proxy (the server is reachable through the proxies only).
 */
export function isTrustedProxy(setting: false | number | string[]): (address: string) => boolean {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return () => true;
  const list = new net.BlockList();
  for (const item of setting) {
    for (const [address, bits] of NAMED[item] ?? [splitRange(item)]) list.addSubnet(address, bits, net.isIP(address) === 6 ? 'ipv6' : 'ipv4');
  }
  return (address) => {
    const v4 = address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : undefined;
    if (v4) return list.check(v4, 'ipv4') || list.check(address, 'ipv6');
    return list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}

function splitRange(item: string): [string, number] {
  const slash = item.lastIndexOf('/');
  if (slash < 0) return [item, net.isIP(item) === 6 ? 128 : 32];
  return [item.slice(0, slash), Number(item.slice(slash + 1))];
}
