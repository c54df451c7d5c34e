import { isIPv6 } from 'node:net';

/**
 * The client an address stands for in the limits per address: an IPv4 address as it is (also
 * when written IPv4-mapped), an IPv6 address by its /56 network, which is what one subscriber is
 * usually given (one line could otherwise take a fresh address for every attempt).
 */
export function clientAddressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  const [a, b, c, d] = groups.map((g) => parseInt(g || '0', 16));
  const hex = (n: number) => n.toString(16);
  return `${hex(a)}:${hex(b)}:${hex(c)}:${hex(d & 0xff00)}::/56`;
}
