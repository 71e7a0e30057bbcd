/*
 * Feeds hand-made env objects to aiSettingsFromEnv, never process.env, so results do not depend on
 * the machine. Covers the defaults, the all-or-nothing remote provider and the picture key check.
 */
import { describe, expect, it } from 'vitest';
import { aiSettingsFromEnv, DEFAULT_PICTURE_KEY } from './settings.js';

describe('aiSettingsFromEnv', () => {
  it('defaults to the offline provider, the app key and the shipped catalogue', () => {
    const s = aiSettingsFromEnv({});
    expect(s).toMatchObject({
      pictureKey: DEFAULT_PICTURE_KEY,
      pictureBaseUrl: '',
      dailyLimit: 100,
      timeoutMs: 60_000,
      openAi: undefined,
    });
    // Only the tail is compared, because the resolved path is absolute and starts wherever the
    // repository lies.
    expect(s.cataloguePath.endsWith('/app/public/assets/json/gushi.json')).toBe(true);
  });

  it.each([
    [{ AI_BASE_URL: 'http://x.test/v1', AI_API_KEY: 'k' }, false],
    [{ AI_BASE_URL: 'http://x.test/v1', AI_MODEL: 'm' }, false],
    [{ AI_API_KEY: 'k', AI_MODEL: 'm' }, false],
    [{ AI_BASE_URL: 'http://x.test/v1/', AI_API_KEY: 'k', AI_MODEL: 'm' }, true],
  ])('uses the remote provider only with base URL, key and model: %o', (env, remote) => {
    const s = aiSettingsFromEnv(env);
    expect(s.openAi !== undefined).toBe(remote);
    if (remote) {
      // The trailing "/" of the input is gone, and an unset image model stays empty.
      expect(s.openAi).toEqual({
        baseUrl: 'http://x.test/v1',
        apiKey: 'k',
        model: 'm',
        imageModel: '',
        imageSize: '1024x1024',
      });
    }
  });

  // Too short, too long, then the right length but outside printable ASCII.
  it.each(['short', 'x'.repeat(33), '中'.repeat(32)])('refuses PICTURE_KEY %s', (key) => {
    expect(() => aiSettingsFromEnv({ PICTURE_KEY: key })).toThrow(/PICTURE_KEY/);
  });
});
