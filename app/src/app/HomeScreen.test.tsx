// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeHarness, renderScreen } from '../test/harness';
import { logger } from '../lib/log';
import { LearnerStore } from '../learning/LearnerStore';
import { LoginInfo } from '../service/session';
import { HomeScreen } from './HomeScreen';

describe('HomeScreen', () => {
  it('a catalogue that fails to load leaves every tab on its progress indicator and is logged', async () => {
    const h = await makeHarness();
    // Everything but the learner store comes from the harness. This store's loader rejects, so the
    // awaited init() in HomeScreen's start-up effect throws and the chain's catch hands the error
    // to logUncaughtError.
    const failing = new LearnerStore({
      learnerFiles: h.services.learnerFiles,
      loadCatalogue: () => Promise.reject(new Error('no catalogue')),
      clock: () => h.clock.now,
      diagnostics: () => {},
    });
    // The spy records the call and keeps the expected error out of the test output.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    renderScreen({ services: { ...h.services, learnerStore: failing } }, <HomeScreen />);
    // Signed out: the guide first, each picture's room kept before it arrives, only the first
    // fetched at once.
    const pictures = screen.getAllByRole('img');
    expect(pictures).toHaveLength(5);
    // getAttribute returns strings, so the sizes are compared as '1080' and '1920', not as
    // numbers.
    expect(pictures.map((p) => [p.getAttribute('width'), p.getAttribute('height')])).toEqual(
      Array(5).fill(['1080', '1920']),
    );
    expect(pictures.map((p) => p.getAttribute('loading'))).toEqual([
      'eager',
      'lazy',
      'lazy',
      'lazy',
      'lazy',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '先去体验' }));
    // The start-up effect runs under the guide too, so the failure does not depend on the click.
    // Waiting for the log entry means the tabs below are checked after the load has failed, not
    // while it is still pending. expect.anything() rejects undefined, so a stack must be logged as
    // well.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('未捕获异常', expect.any(Error), expect.anything()),
    );
    for (const tab of ['今日背诵', '古诗列表']) {
      fireEvent.click(screen.getByRole('button', { name: tab }));
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    }
    // The tab's code may still be loading on a first visit.
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(await screen.findByText('此功能需要登录后使用')).toBeTruthy();
    error.mockRestore();
  });
});

describe('HomeScreen guide', () => {
  // Reads signedIn only when called, so the constant may be declared below it. act flushes the
  // redraw, which lets the next line query the screen at once.
  const signIn = (h: Awaited<ReturnType<typeof makeHarness>>) =>
    act(() => h.appUser.setLoginInfo(signedIn));
  const signedIn = new LoginInfo({
    userId: 7,
    userDeviceId: 1,
    ztoken: 't',
    ztokenExpireTimeMs: 0,
    refreshToken: 'r',
    refreshTokenExpireTimeMs: 0,
    username: '13800001111',
  });
  // queryByRole gives null where getByRole would throw, so a missing guide can be asserted as
  // false.
  const guideShown = () => screen.queryByRole('button', { name: '先去体验' }) !== null;

  it('a stored session skips the guide; signing out without skipping brings it back', async () => {
    const h = await makeHarness({ signedIn: true, userId: 7 });
    renderScreen(h, <HomeScreen />);
    expect(guideShown()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '古诗列表' }));
    // The session hid the guide without setting guideSkipped, so clearing the login makes both
    // halves of HomeScreen's guide condition true again.
    act(() => h.appUser.setLoginInfo(undefined));
    expect(guideShown()).toBe(true);
    // Leaving the login screen without signing in keeps the guide.
    fireEvent.click(screen.getByRole('button', { name: '立即注册/登录' }));
    await screen.findByRole('heading', { name: '注册/登录' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '注册/登录' })).toBeNull());
    expect(guideShown()).toBe(true);
    // The tab chosen before the guide came back is still the current one.
    signIn(h);
    // HomeScreen stays mounted while it returns the guide, so its tab state is still 1, the poem
    // list, rather than the initial 0.
    expect(screen.getByRole('heading', { name: '古诗列表' })).toBeTruthy();
  });

  it('once skipped, the tabs stay through sign-in and sign-out', async () => {
    const h = await makeHarness();
    renderScreen(h, <HomeScreen />);
    // Sets guideSkipped, which nothing in HomeScreen resets; the later sign-out therefore lands on
    // the tabs.
    fireEvent.click(screen.getByRole('button', { name: '先去体验' }));
    expect(screen.getByRole('heading', { name: '今日背诵' })).toBeTruthy();
    // Signed out, the today tab says the trial keeps nothing; only there.
    expect(screen.getByRole('button', { name: '登录保存进度' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '古诗列表' }));
    expect(screen.queryByRole('button', { name: '登录保存进度' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '今日背诵' }));
    // Back on tab 0, the notice would show again if signed out, so its absence here comes from the
    // login alone.
    signIn(h);
    expect(screen.queryByRole('button', { name: '登录保存进度' })).toBeNull();
    act(() => h.appUser.setLoginInfo(undefined));
    expect(guideShown()).toBe(false);
    // The store reloads the learners kept for no account meanwhile.
    expect(await screen.findByRole('heading', { name: '今日背诵' })).toBeTruthy();
  });
});
