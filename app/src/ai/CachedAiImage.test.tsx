// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { MemoryFiles } from '../platform/memory';
import { loadCipher, open, seal } from '../storage/sealed';
import type { PictureCacheDeps } from './cachedImage';
import { CachedAiImage } from './CachedAiImage';

// The cipher's code loads on demand in the app; these fixtures seal at once.
await loadCipher();

/**
 * Used both to seal the fixture and as the view's keyText; the two must match for the picture to
 * open.
 */
const KEY = '42Pk5nW8qZ2rT7yLx4cV9bM3hS6dF1gJ';
const sealedPicture = seal(zipSync({ 'a.png': new Uint8Array([0x89, 0x50, 1]) }), KEY);

beforeAll(() => {
  // One fixed address is enough here, since each case shows at most one picture.
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
});

/**
 * Shared by all cases and never emptied, so a case should look for its own message, not for a
 * count.
 */
const warnings: unknown[] = [];

/**
 * Each call starts with empty files, so no case finds a picture cached by an earlier one. Only
 * status 200 delivers the sealed bytes.
 */
function deps(status: number): PictureCacheDeps {
  const files = new MemoryFiles();
  return {
    files,
    temporaryDirectory: async () => '/cache',
    decrypt: (bytes, key) => open(bytes, key),
    download: async () => ({ status, body: status === 200 ? sealedPicture : new Uint8Array() }),
    clock: () => DateTime.local(2025, 3, 10, 12),
    log: { warn: (...args) => warnings.push(...args), error() {} },
  };
}

describe('CachedAiImage', () => {
  it.each([
    ['a picture that opens', 'http://p/1.bin', 200, 'img'],
    ['a 204 answer keeps the progress indicator', 'http://p/1.bin', 204, 'progress'],
    ['a 404 answer', 'http://p/1.bin', 404, '图片加载失败'],
    ['no address', '', 200, '服务器错误，请更新版本'],
  ])('%s', async (_name, url, status, shows) => {
    const view = render(<CachedAiImage url={url} keyText={KEY} deps={deps(status)} />);
    if (shows === 'img') {
      await waitFor(() =>
        expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:picture'),
      );
    } else if (shows === 'progress') {
      // The indicator is also there before the answer arrives. Waiting for the warning first
      // proves that the 204 was handled and the indicator stayed.
      await waitFor(() => expect(warnings).toContain('图片下载失败，状态码：204'));
      expect(screen.getByRole('progressbar', { name: '图片加载中' })).toBeTruthy();
    } else {
      expect(await screen.findByText(shows)).toBeTruthy();
    }
  });
});
