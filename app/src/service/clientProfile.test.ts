/*
 * Checks how ClientProfile is filled from the device and how the start-up call chooses its path
 * and token. The first group uses an in-memory platform alone. The second builds the service
 * clients on top of it with a fake network and a clock fixed at NOW, so token expiry depends only
 * on the times each test sets. A test with a login must await the stored session before making the
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { createMemoryPlatform } from '../platform/memory';
import { SecureFileStore } from '../storage/SecureFileStore';
import { ClientProfile } from './clientProfile';
import { createServiceClients, startupCall } from './services';
import { AppUser, LoginInfo } from './session';
import { type Answer, fakeNetwork, recordingUi } from './testTransport';

const NOW = 1_750_000_000_000;

// Restoring comes first; in the other order it would undo the console.log replacement at once.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('ClientProfile', () => {
  // The web row has no device identifier and expects the fallback key 'err'. The platform name is
  // expected in upper case.
  it.each([
    { platform: 'android', id: 'abc', os: 'ANDROID', key: 'abc' },
    { platform: 'web', id: undefined, os: 'WEB', key: 'err' },
  ])('$platform device, identifier $id', async ({ platform, id, os, key }) => {
    const p = createMemoryPlatform();
    p.device.deviceInfo = { platform, osVersion: '14', model: 'M1', manufacturer: 'X' };
    p.device.deviceId = id;
    p.device.application.version = '2.3.4';
    const profile = await new ClientProfile(p.device).ensure();
    // device and diagnostics are blanked because they are collaborators, not profile values;
    // toEqual then compares the rest.
    expect({ ...profile, device: undefined, diagnostics: undefined }).toEqual({
      device: undefined,
      diagnostics: undefined,
      deviceKey: key,
      appVersion: '2.3.4',
      deviceOs: os,
      deviceOsVersion: '14',
      deviceName: 'M1',
      ready: true,
    });
  });

  it('is filled once; a failing platform service leaves it for the next request to retry', async () => {
    const p = createMemoryPlatform();
    const info = vi.spyOn(p.device, 'info').mockRejectedValueOnce(new Error('no device'));
    const profile = new ClientProfile(p.device);
    await expect(profile.ensure()).rejects.toThrow('no device');
    expect(profile.ready).toBe(false);
    await profile.ensure();
    await profile.ensure();
    expect(profile.ready).toBe(true);
    // Three ensure calls lead to two device queries: the rejected one, the successful retry, and
    // none for the last, as the profile is already ready.
    expect(info).toHaveBeenCalledTimes(2);
  });
});

describe('start-up call', () => {
  function world(signedIn: LoginInfo | undefined, answer: (path: string) => Answer) {
    const platform = createMemoryPlatform();
    const net = fakeNetwork((req) => answer(new URL(req.url).pathname));
    const { ui, seen } = recordingUi();
    const s = createServiceClients({
      platform,
      store: new SecureFileStore(platform.files, 'k'.repeat(32)),
      fileKey: 'k'.repeat(32),
      appUser: new AppUser(),
      clock: () => DateTime.fromMillis(NOW),
      mainBaseUrl: 'http://svc.test/main',
      userBaseUrl: 'http://svc.test/user',
      ui,
      adapter: net.adapter,
    });
    // ready is the pending setSession promise, or undefined when signed out; awaiting either is
    // fine.
    return {
      s,
      ui,
      sent: net.sent,
      seen,
      ready: signedIn ? s.session.setSession(signedIn) : undefined,
    };
  }
  const ok: Answer = { status: 200, body: { ret: 0, msg: '' } };

  it('signed out: the open path without token, no overlay', async () => {
    const w = world(undefined, () => ok);
    await startupCall(w.s);
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0]!.url).toBe('http://svc.test/user/api_open/init/Init/init');
    expect(w.sent[0]!.headers.ztoken).toBe('');
    // The array comparison fixes both the set of members and their order.
    expect(Object.keys(w.sent[0]!.body as object)).toEqual([
      'channel',
      'deviceKey',
      'appVersion',
      'deviceOs',
      'deviceOsVersion',
    ]);
    expect(w.sent[0]!.body).toMatchObject({ channel: '', deviceOs: 'ANDROID' });
  });

  // The token still has 1000 ms left at NOW, so no refresh is sent and the signed-in case also
  // makes exactly one request.
  const valid = new LoginInfo({
    userId: 1,
    userDeviceId: 2,
    ztoken: 'z',
    ztokenExpireTimeMs: NOW + 1000,
    refreshToken: 'r',
    refreshTokenExpireTimeMs: NOW + 2000,
  });
  it.each([
    ['signed out', undefined],
    ['signed in', valid],
  ])('%s: opens no overlay and leaves one another request opened', async (_, login) => {
    // With an overlay already open, seen must hold only its 'busy'. A 'hide' would mean the
    // start-up call had closed an overlay belonging to another request.
    for (const open of [false, true]) {
      const w = world(login, () => ok);
      await w.ready;
      if (open) w.ui.showBusy();
      await startupCall(w.s);
      expect(w.sent).toHaveLength(1);
      expect(w.seen).toEqual(open ? ['busy'] : []);
    }
  });

  it('signed in with an expired token: refreshes first, then the main path with the new token', async () => {
    // The token expires exactly at NOW, so the boundary itself counts as expired, while the
    // refresh token has 1000 ms left and can still be used.
    const expired = new LoginInfo({
      userId: 1,
      userDeviceId: 2,
      ztoken: 'old',
      ztokenExpireTimeMs: NOW,
      refreshToken: 'r',
      refreshTokenExpireTimeMs: NOW + 1000,
    });
    // The refresh answer reuses the old login's members and changes only the token and its expiry,
    // NOW + 9, which is late enough for the main request to accept it.
    const w = world(expired, (path) =>
      path.endsWith('refreshToken')
        ? { status: 200, body: { ...expired.toJson(), ztoken: 'new', ztokenExpireTimeMs: NOW + 9 } }
        : ok,
    );
    await w.ready;
    await startupCall(w.s);
    expect(w.sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/user/api/Login/refreshToken',
      '/main/api/Init/init',
    ]);
    expect(w.sent[1]!.headers.ztoken).toBe('new');
  });

  it('an update-required answer shows the prompt and opens the download address', async () => {
    const w = world(undefined, () => ({
      status: 400,
      body: { ret: 4, msg: '请更新到最新版本', url: 'https://dl.test/a.apk' },
    }));
    // The prompt does not make the call succeed: post still rejects with RequestFailed after the
    // dialog and the opened address.
    await expect(startupCall(w.s)).rejects.toThrow('post失败了');
    expect(w.seen).toEqual([
      'dialog:需要更新:请更新到最新版本:去更新',
      'open:https://dl.test/a.apk',
    ]);
  });
});
