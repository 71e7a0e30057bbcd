/*
 * Drives the web port with a fake navigator that logs badge calls in order.
 */
import { describe, expect, it } from 'vitest';
import { WebReminders } from './web';

describe('web reminders', () => {
  it('sets and clears the badge where the Badging API exists', async () => {
    const calls: string[] = [];
    const web = new WebReminders({
      setAppBadge: async (n) => void calls.push(`set ${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    expect(web.kind).toBe('badge');
    await web.setBadge(3);
    // A count of zero must go to clearAppBadge, not to setAppBadge with 0.
    await web.setBadge(0);
    expect(calls).toEqual(['set 3', 'clear']);
    expect(new WebReminders({}).kind).toBe('none');
  });
});
