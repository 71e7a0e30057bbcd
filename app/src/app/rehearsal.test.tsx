// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { reciteAidKey } from '../recite/ReciteText';
import { makeHarness, poem, renderScreen } from '../test/harness';
import { rehearsalServices, rehearse } from './rehearsal';
import { preloadNextTaps } from './routes';

/**
 * One listed poem gives `rehearseFirstPoem` a record to draw; without one it returns before
 * drawing. Being signed in makes `preloadNextTaps` load the AI part too.
 */
const signedInWithOnePoem = () =>
  makeHarness({ poems: [poem(1, { level1Name: '小学古诗文' })], listed: [1], signedIn: true });

describe('the first poem drawn out of sight at idle', () => {
  it('is drawn twice outside the document with its effects, touching no file and sending nothing', async () => {
    const h = await signedInWithOnePoem();
    renderScreen(h, <p>home</p>);
    const { files, preferences, speech, recorder } = h.platform;
    // Spied on after the home page is rendered, so the harness's own set-up calls do not count.
    const fileCalls = (
      ['exists', 'readBytes', 'writeBytes', 'list', 'delete', 'mkdirs'] as const
    ).map((m) => vi.spyOn(files, m));
    const read = vi.spyOn(preferences, 'get');
    const written = [vi.spyOn(preferences, 'set'), vi.spyOn(preferences, 'remove')];
    const spoken = vi.spyOn(speech, 'availability');
    const cancelled = vi.spyOn(recorder, 'cancel');
    const drawings = vi.spyOn(h.shell, 'rehearse');
    const shown: string[] = [];
    // The drawing's host element never joins the document, so page text seen here would mean it
    // had leaked on screen.
    const watch = new MutationObserver(() => shown.push(document.body.textContent ?? ''));
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });

    const learnerBefore = JSON.stringify(h.learner);
    // Resolves once the code is loaded and the first drawing is queued for idle time, hence the
    // wait below.
    await preloadNextTaps(h.services);
    await waitFor(
      () => {
        // The second drawing starts only if the first resolved true, so a count of 2 also proves
        // the first finished. The count rises as the second begins; the next check waits for its
        // removal.
        expect(drawings).toHaveBeenCalledTimes(2);
        expect(h.shell.getState().rehearsal).toBeUndefined();
      },
      { timeout: 20_000 },
    );
    watch.disconnect();

    // The recitation aid's effect read its preference: the page's effects ran.
    const learner = h.learner;
    expect(read).toHaveBeenCalledWith(reciteAidKey(learner.userId, learner.personCreateTime));
    expect(shown.some((text) => text.includes('古诗详情'))).toBe(false);
    for (const call of [...fileCalls, ...written]) expect(call).not.toHaveBeenCalled();
    expect(JSON.stringify(h.learner)).toBe(learnerBefore);
    expect(spoken).not.toHaveBeenCalled();
    expect(cancelled).not.toHaveBeenCalled();
    expect(h.sent).toEqual([]);
  }, 40_000);

  it('waits while a page is open, and a page opened meanwhile removes it at once', async () => {
    const h = await signedInWithOnePoem();
    renderScreen(h, <p>home</p>);
    const Never = lazy(() => new Promise<never>(() => {}));
    const drawing = <Suspense fallback={null}>{<Never />}</Suspense>;

    let drawn: Promise<boolean> | undefined;
    // `rehearse` awaits the reading preferences before it hands the shell anything, so the drawing
    // is not there when the call returns. Its promise is kept, not awaited, as it settles when the
    // drawing ends.
    await act(async () => {
      drawn = rehearse(h.services, drawing);
      await Promise.resolve();
    });
    expect(h.shell.getState().rehearsal).toBeDefined();
    // The new layer notifies the subscription in `rehearse`, which stops with false.
    await act(async () => void h.shell.rootNavigator.push(<p>a page</p>));
    expect(await drawn).toBe(false);
    expect(h.shell.getState().rehearsal).toBeUndefined();
    expect(screen.getByText('a page')).toBeInTheDocument();

    // The pushed page is still open, so this call returns at the layer check and never reaches the
    // shell.
    expect(await rehearse(h.services, drawing)).toBe(false);
    expect(h.shell.getState().rehearsal).toBeUndefined();
  });

  it('gives the drawing the real members it reads and stand-ins that never answer for the rest', async () => {
    const h = await signedInWithOnePoem();
    const real = h.services;
    const s = rehearsalServices(real);
    expect(s.clock).toBe(real.clock);
    expect(s.learnerStore).toBe(real.learnerStore);
    await real.platform.preferences.set('k', 'v');
    expect(await s.platform.preferences.get('k')).toBe('v');
    expect(s.platform.recorder.supported()).toBe(true);

    const never = Symbol('never answered');
    const answer = (p: unknown) =>
      Promise.race([p, new Promise((r) => setTimeout(() => r(never), 20))]);
    expect(await answer(s.platform.files.readBytes('/x'))).toBe(never);
    expect(await answer(s.files.supportFile('a', 'b'))).toBe(never);
    expect(await answer(s.platform.speech.availability())).toBe(never);
    expect(await answer(s.platform.recorder.start())).toBe(never);
    expect(await answer(s.startupCall())).toBe(never);
    expect(await answer(s.platform.preferences.set('k', 'w'))).toBe(never);
    // Still the value stored through the real port: the `set` of 'w' above never reached it.
    expect(await real.platform.preferences.get('k')).toBe('v');
    // What a cleanup calls without waiting for an answer does nothing either.
    expect(() => s.platform.recorder.cancel()).not.toThrow();
    expect(h.sent).toEqual([]);
  });
});
