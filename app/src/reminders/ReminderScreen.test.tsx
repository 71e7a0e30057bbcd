// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { refreshToday } from '../learning/scheduling';
import { makeHarness, renderScreen } from '../test/harness';
import { readReminderSetting } from './reminderPlan';
import { BROWSER_EXPLANATION, NOTIFICATIONS_REFUSED, ReminderScreen } from './ReminderScreen';
import { syncReminders } from './reminderSync';

/**
 * Both tests rely on today's list holding exactly one of the three listed poems: the note's text
 * and the first badge value are each 1.
 */
async function setUp() {
  const h = await makeHarness({ listed: [1, 2, 3], signedIn: true, userId: 7 });
  refreshToday(h.learner, h.clock.now);
  return h;
}

describe('daily reminder', () => {
  it('turning it on sets the coming days’ notes; a refusal turns it off and says why', async () => {
    const h = await setUp();
    const reminders = h.platform.reminders;
    renderScreen(h, <ReminderScreen />);
    fireEvent.click(await screen.findByRole('switch', { name: '每天提醒我背诵' }));
    // The click only begins the work, so the test waits for notes to appear before reading the
    // first one.
    await waitFor(() => expect(reminders.notes.length).toBeGreaterThan(0));
    expect(reminders.notes[0]!.body).toBe('今天有1首古诗要背');
    // The test picks no time, so 19 is the hour used when none has been chosen.
    expect(reminders.notes[0]!.at.getHours()).toBe(19);
    expect(screen.queryByText(BROWSER_EXPLANATION)).toBeNull();

    // Switches off and waits for the notes to go before refusal is armed, so the third click is a
    // fresh attempt to turn reminders on.
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(reminders.notes).toEqual([]));
    reminders.refuse = true;
    fireEvent.click(screen.getByRole('switch'));
    expect(await screen.findByText(NOTIFICATIONS_REFUSED)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.getByRole('switch')).not.toBeChecked());
    // The stored setting is checked as well as the switch, since a refusal must not leave
    // reminders enabled for later.
    expect((await readReminderSetting(h.platform.preferences)).enabled).toBe(false);
  });

  it('in a browser it explains, and the badge shows what is left today', async () => {
    const h = await setUp();
    // Set before rendering, so the screen meets the badge kind from its first render.
    h.platform.reminders.kind = 'badge';
    renderScreen(h, <ReminderScreen />);
    expect(await screen.findByText(BROWSER_EXPLANATION)).toBeTruthy();
    // Nothing could fire here: the switch is off, cannot be turned on, and points at the reason.
    const toggle = screen.getByRole('switch', { name: '每天提醒我背诵' });
    expect(toggle).toBeDisabled();
    expect(toggle).not.toBeChecked();
    expect(toggle).toHaveAccessibleDescription(BROWSER_EXPLANATION);
    // Called directly because the disabled switch cannot trigger it; the badge is set even though
    // reminders were never turned on.
    await syncReminders(h.platform.reminders, h.platform.preferences, h.store, h.clock.now);
    expect(h.platform.reminders.badge).toBe(1);
    // Reciting the only poem due takes the count from 1 to 0, which the next sync puts on the
    // badge.
    await h.store.recordRecitation(h.learner.todayList[0]!);
    await syncReminders(h.platform.reminders, h.platform.preferences, h.store, h.clock.now);
    expect(h.platform.reminders.badge).toBe(0);
  });
});
