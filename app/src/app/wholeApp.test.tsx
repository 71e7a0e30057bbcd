// @vitest-environment jsdom
// The whole app from its container: memory platform, a fake network, the real start-up steps.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config/config';
import { makePoem } from '../learning/testPoems';
import { DateTime } from '../lib/dateTime';
import { logger } from '../lib/log';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { poemToJson } from '../catalogue/poem';
import { LoginInfo } from '../service/session';
import { fakeNetwork, type SentRequest } from '../service/testTransport';
import { AppServicesProvider } from '../ui/appServices';
import type { AppServices } from '../contracts/appServices';
import { AppRoot } from './AppRoot';
import { PRIVACY_AGREED } from './privacy/ensurePrivacyConsent';
import { createAppServices } from './wiring';

const CATALOGUE = JSON.stringify([makePoem(1, '春晓'), makePoem(2, '静夜思')].map(poemToJson));
const NOW = DateTime.local(2025, 3, 10, 9);

/** What outlives one run of the app: the device's files and preferences. */
function device(): MemoryPlatform {
  const platform = createMemoryPlatform();
  platform.preferences.values.set(PRIVACY_AGREED, 'true');
  return platform;
}

/** One run of the app on `platform`: its own container, network log and screen tree. */
function startApp(platform: MemoryPlatform) {
  const sent: SentRequest[] = [];
  const net = fakeNetwork((req) => {
    sent.push(req);
    if (req.url.endsWith('/api/UserPerson/add'))
      return { status: 200, body: { ret: 0, id: 5, name: '' } };
    return { status: 200, body: { ret: 0, msg: '' } };
  });
  const services = createAppServices({
    config: readConfig({}),
    platform,
    baseUrl: '/',
    clock: () => NOW,
    adapter: net.adapter,
    loadCatalogue: async () => CATALOGUE,
    diagnostics: () => {},
  });
  render(
    <StrictMode>
      <AppServicesProvider services={services}>
        <AppRoot />
      </AppServicesProvider>
    </StrictMode>,
  );
  return { services, sent };
}

const account = new LoginInfo({
  userId: 42,
  userDeviceId: 3,
  ztoken: 'zt-42',
  ztokenExpireTimeMs: NOW.millis + 3_600_000,
  refreshToken: 'rt-42',
  refreshTokenExpireTimeMs: NOW.millis + 86_400_000,
  username: '13800000042',
});

const tab = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

async function signIn(services: AppServices) {
  // What the login screen does once the service has accepted the code.
  await act(() => services.session.setSession(account));
  await waitFor(() => expect(services.learnerStore.currentLearner?.userId).toBe(42));
}

// The screens' lazy chunks are compiled on first use, which takes many seconds on a loaded
// machine; compile them once here so the waits below are for the app, not the compiler.
beforeAll(async () => {
  await Promise.all([
    import('../poems/PoemPickerScreen'),
    import('../poems/PoemScreen'),
    import('../ai/AiPart'),
    import('../recite/RecitePanel'),
  ]);
}, 120_000);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the whole app', () => {
  it('signs in, recites a poem and finds it recited after a restart from the same files', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const platform = device();

    const first = startApp(platform);
    fireEvent.click(await screen.findByRole('button', { name: '先去体验' }));
    // The start-up call goes out before the sign-in, on the open path.
    await waitFor(() => expect(first.sent.length).toBeGreaterThan(0));
    expect(first.sent[0]!.url).toBe('http://localhost:8787/user/api_open/init/Init/init');
    await signIn(first.services);
    // The picker fills the new learner's list.
    tab('古诗列表');
    fireEvent.click(await screen.findByRole('button', { name: '去添加' }));
    fireEvent.click(await screen.findByRole('checkbox', { name: '小学古诗文' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getAllByTestId('list-card')).toHaveLength(2));
    // Today: the first new poem, recited.
    fireEvent.click(await screen.findByRole('button', { name: '今日背诵' }));
    // The account's first learner has no name: with poems to learn, the app asks for one, once.
    const prompt = await screen.findByRole('dialog', { name: '孩子叫什么名字？' });
    fireEvent.change(within(prompt).getByRole('textbox'), { target: { value: '小明' } });
    fireEvent.click(within(prompt).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(first.services.learnerStore.currentLearner?.name).toBe('小明'));
    // The rename is the learner's third save: it is registered with the service behind the busy
    // overlay, which fades out.
    const card = await screen.findByTestId('today-card');
    expect(card.textContent).toContain('春晓');
    fireEvent.click(await within(card).findByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: '背完了' }));
    await screen.findByText(/^下次背诵时间：/);
    fireEvent.click((await screen.findAllByRole('button', { name: '返回' }))[0]!);
    await waitFor(() => expect(screen.getByTestId('today-card').textContent).toContain('今日已背'));
    cleanup();

    // A new process: the same files, a new container.
    const second = startApp(platform);
    const again = await screen.findByTestId('today-card');
    expect(screen.queryByRole('button', { name: '先去体验' })).toBeNull();
    expect(again.textContent).toContain('春晓');
    expect(again.textContent).toContain('今日已背');
    expect((await screen.findByTestId('today-header')).textContent).toContain('小明 · 今天 1/1');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('star-total').textContent).toContain('x1');
    expect(second.services.appUser.loginInfo?.toJson()).toEqual(account.toJson());
    // Signed in from the stored session: the start-up call carries its token.
    await waitFor(() => expect(second.sent.length).toBeGreaterThan(0));
    expect(second.sent[0]!.url).toBe('http://localhost:8787/main/api/Init/init');
    expect(second.sent[0]!.headers.ztoken).toBe('zt-42');
    expect(second.services).not.toBe(first.services);
  });

  it('a second app on a new device starts from nothing: no session, no learners, the guide', async () => {
    const { services } = startApp(device());
    expect(await screen.findByRole('button', { name: '先去体验' })).toBeTruthy();
    await waitFor(() => expect(services.learnerStore.initialised).toBe(true));
    expect(services.appUser.loginInfo).toBeUndefined();
    expect(services.session.currentSession()).toBeUndefined();
    expect(services.learnerStore.allPersonList.map((l) => l.name)).toEqual(['示例']);
    expect(services.shell.rootNavigator.canPop()).toBe(false);
  });
});
