// The unit every per-address cap counts. An IPv6 client usually has a whole /64 to itself (and
// picks new addresses in it at will), so its prefix is the address; an IPv4 address, also one
// written as IPv4-mapped IPv6, is itself.
import { isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, '::' expanded. */
function ipv6Groups(ip: string): string[] {
  const [head, tail] = ip.split('::');
  const part = (s: string | undefined) => (s ? s.split(':') : []);
  const h = part(head);
  const t = tail === undefined ? [] : part(tail);
  const fill = tail === undefined ? [] : Array<string>(8 - h.length - t.length).fill('0');
  return [...h, ...fill, ...t];
}

export function addressGroup(ip: string): string {
  const norm = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!isIPv6(norm)) return norm;
  return (
    ipv6Groups(norm.split('%')[0])
      .slice(0, 4)
      .map((g) => parseInt(g, 16).toString(16))
      .join(':') + '::/64'
  );
}
