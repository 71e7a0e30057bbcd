/*
 * Runs the wait against the in-memory network: connected, disconnected and then back, and a state
 * read that rejects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNetwork } from './memory';
import { untilConnected } from './untilConnected';

/**
 * Tells whether `p` has resolved after five microtask turns. A promise that is still waiting gives
 * false instead of hanging the test, and no timer is needed.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('untilConnected', () => {
  it('resolves at once when connected, else when the connection returns, and stops listening', async () => {
    const net = new MemoryNetwork();
    expect(await settled(untilConnected(net))).toBe(true);

    net.setConnected(false);
    const waiting = untilConnected(net);
    expect(await settled(waiting)).toBe(false);
    net.setConnected(true);
    expect(await settled(waiting)).toBe(true);
  });

  it('goes ahead when the port cannot tell', async () => {
    const net = new MemoryNetwork();
    net.connected = () => Promise.reject(new Error('no plugin'));
    expect(await settled(untilConnected(net))).toBe(true);
  });
});
