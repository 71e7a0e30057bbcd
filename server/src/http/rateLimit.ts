import { isIPv6 } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateBuckets } from '../db/rateBuckets.js';
import { Ret } from './errors.js';

/**
 * The client a bucket belongs to: its address (as the trusted proxies name it), and for IPv6
 * its /64, which one subscriber gets whole.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Turns a call away with 429 once its client's bucket is empty. */
export function rateLimit(buckets: RateBuckets, name: string, clock: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const taken = await buckets.take(`${name} ${clientKey(request.ip)}`, clock());
    if (taken.ok) return;
    const waitS = Math.ceil(taken.waitMs / 1000);
    return reply
      .status(429)
      .header('retry-after', String(waitS))
      .send({ ret: Ret.tooMany, msg: `请求过于频繁，请 ${waitS} 秒后再试` });
  };
}
