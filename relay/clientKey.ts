// The name a client is rate-limited under: its IPv4 address, or the /64 of
// its IPv6 address, since one IPv6 user commonly holds a whole /64.
import { isIPv4, isIPv6 } from 'node:net';

/** The 8 hextets of an IPv6 address (an embedded IPv4 tail written as two). */
function hextets(address: string): string[] {
  let text = address.split('%')[0] ?? '';
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((h) => parseInt(h, 16).toString(16));
}

export function clientKey(address: string): string {
  if (!isIPv6(address)) return address;
  const parts = hextets(address);
  // An IPv4 client seen through an IPv6 socket (::ffff:a.b.c.d) is that IPv4 client.
  if (parts.slice(0, 5).every((h) => h === '0') && parts[5] === 'ffff') {
    const [hi, lo] = [parseInt(parts[6]!, 16), parseInt(parts[7]!, 16)];
    const v4 = `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
    if (isIPv4(v4)) return v4;
  }
  return `${parts.slice(0, 4).join(':')}::/64`;
}
