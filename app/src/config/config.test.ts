/*
 * Checks that `readConfig` fills every unset or empty variable with a usable default, and that
 * `configProblems` and `checkedConfig` report values that cannot work. Each case passes a plain
 * env map instead of the build's own, and omits the origin, so the defaults come out under
 * localhost:8787.
 */
import { describe, expect, it } from 'vitest';
import { checkedConfig, configProblems, readConfig } from './config';

describe('readConfig', () => {
  it('defaults point at the local service and keep 32-character keys', () => {
    const c = readConfig({});
    expect(c.mainBaseUrl).toBe('http://localhost:8787/main');
    expect(c.userBaseUrl).toBe('http://localhost:8787/user');
    expect(c.privacyPolicyUrl).toBe('http://localhost:8787/pages/PrivacyPolicy_zh_tavi.html');
    expect(c.fileKey).toMatch(/^[\x21-\x7e]{32}$/);
    expect(c.pictureKey).toMatch(/^[\x21-\x7e]{32}$/);
    // existing sealed files depend on these exact texts
    expect(c.fileKey).toBe('Yc7rK2pQ9wLm4sTz8vBn3hXd6fJg1aUe');
    expect(c.pictureKey).toBe('Pk5nW8qZ2rT7yLx4cV9bM3hS6dF1gJaE');
  });

  it.each([
    [{}, 'localhost:8787', 'http'],
    [
      { VITE_OBJECT_STORE_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' },
      'oss-cn-hangzhou.aliyuncs.com',
      'https',
    ],
    [{ VITE_OBJECT_STORE_ENDPOINT: '127.0.0.1:9000' }, '127.0.0.1:9000', 'http'],
    [
      { VITE_OBJECT_STORE_ENDPOINT: 'localhost:8787', VITE_OBJECT_STORE_SCHEME: 'https' },
      'localhost:8787',
      'https',
    ],
  ])('object store endpoint %j', (env, endpoint, scheme) => {
    const c = readConfig(env);
    expect(c.objectStoreEndpoint).toBe(endpoint);
    expect(c.objectStoreScheme).toBe(scheme);
  });

  it('takes values from the env and ignores empty ones', () => {
    const c = readConfig({
      VITE_MAIN_BASE_URL: 'https://api.example/main',
      VITE_USER_BASE_URL: '',
    });
    expect(c.mainBaseUrl).toBe('https://api.example/main');
    expect(c.userBaseUrl).toBe('http://localhost:8787/user');
  });
});

describe('configProblems', () => {
  it('accepts the defaults and names each bad setting with its variable', () => {
    expect(configProblems(readConfig({}))).toEqual([]);
    // "localhost:8787/main" does parse as a URL, but with the protocol "localhost:", so it fails
    // the protocol test rather than the parsing.
    const problems = configProblems(
      readConfig({
        VITE_MAIN_BASE_URL: 'localhost:8787/main',
        VITE_FILING_URL: 'ftp://files.example/filing',
        VITE_FILE_KEY: 'short',
        VITE_PICTURE_KEY: '密'.repeat(32),
        VITE_OBJECT_STORE_ENDPOINT: 'https://oss.example',
        VITE_LOG_LEVEL: 'verbose',
      }),
    );
    // The order is part of the check: URLs, keys, endpoint, log level. The picture key has the
    // right length, 32, and is still refused because its characters are not ASCII.
    expect(problems).toEqual([
      'VITE_MAIN_BASE_URL：须为 http 或 https 网址，现为「localhost:8787/main」',
      'VITE_FILING_URL：须为 http 或 https 网址，现为「ftp://files.example/filing」',
      'VITE_FILE_KEY：须为 32 个 ASCII 字符，现为 5 个字符',
      'VITE_PICTURE_KEY：须为 32 个 ASCII 字符，现为 32 个字符',
      'VITE_OBJECT_STORE_ENDPOINT：须为主机名（可带端口），不带协议，现为「https://oss.example」',
      'VITE_LOG_LEVEL：须为 trace、debug、info、warn、error、silent 之一，现为「verbose」',
    ]);
    // `readConfig` casts the log level without checking it, so "loud" gets as far as
    // `checkedConfig`. The pattern also needs it to be the first problem listed.
    expect(() => checkedConfig(readConfig({ VITE_LOG_LEVEL: 'loud' }))).toThrow(
      /^应用设置有误：\nVITE_LOG_LEVEL/,
    );
  });
});
