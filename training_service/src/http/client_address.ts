import net from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';

/**
 * The address a client's request limits count under, as @fastify/rate-limit counts it: an IPv6
 * client by its /64 network, IPv4 inside IPv6 as IPv4.
 */
export function countedAddress(ip: string): string {
  return normalizeIP(ip);
}

/**
 * The client's address as the log keeps it: without the last part of an IPv4 address (a /24)
 * and without the last 80 bits of an IPv6 one (a /48), enough to tell a network, not a family's
 * line. IPv4 inside IPv6 (::ffff:a.b.c.d) is shortened as IPv4. Anything else is not an address
 * and is left out.
 */
export function shortenAddress(ip: string): string {
  if (net.isIPv4(ip)) return ip.slice(0, ip.lastIndexOf('.')) + '.0';
  if (!net.isIPv6(ip)) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return `::ffff:${shortenAddress(mapped[1])}`;
  const kept = firstGroups(ip.replace(/%.*$/, ''), 3);
  // Zero groups at the end fold into the "::" that stands for the dropped bits.
  while (kept.length > 0 && kept[kept.length - 1] === '0') kept.pop();
  return `${kept.join(':')}::`;
}

/** The first `count` groups of an IPv6 address in its short form, as numbers in hex. */
function firstGroups(ip: string, count: number): string[] {
  const [head, tail] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  // An embedded IPv4 tail takes two groups; it never reaches the first three when kept short.
  const gap = Math.max(0, 8 - left.length - right.length);
  const groups = [...left, ...Array<string>(tail === undefined ? 0 : gap).fill('0'), ...right];
  return groups
    .slice(0, count)
    .map((group) =>
      /^[0-9a-f]{1,4}$/i.test(group) ? Number.parseInt(group, 16).toString(16) : '0',
    );
}
