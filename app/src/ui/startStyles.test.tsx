// @vitest-environment jsdom
import { CacheProvider } from '@emotion/react';
import { Box } from '@mui/material';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  openStartStyles,
  START_STYLES_KEY,
  START_STYLES_MAX_CHARS,
  type StyleStorage,
} from './startStyles';

/**
 * A Map behind the three storage calls. A missing key gives null, as in Web Storage, and the map
 * itself is exposed so that tests can read or spoil the stored record directly.
 */
function memoryStorage(): StyleStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** One start: a cache opened from the storage, a box drawn with it, then the save. */
function start(storage: StyleStorage, build = 'b1', color = 'rgb(1, 2, 3)') {
  const styles = openStartStyles(storage, build);
  const written: string[] = [];
  const insert = styles.cache.sheet.insert.bind(styles.cache.sheet);
  // Wrapped only after the cache is opened, so the list holds the rules that drawing the box
  // inserts. Each rule still reaches the real sheet, otherwise the computed colour below would be
  // wrong; insert is bound because it is called detached from its sheet.
  styles.cache.sheet.insert = (rule) => {
    written.push(rule);
    insert(rule);
  };
  const { getByTestId } = render(
    <CacheProvider value={styles.cache}>
      <Box data-testid="box" sx={{ color }} />
    </CacheProvider>,
  );
  const colour = getComputedStyle(getByTestId('box')).color;
  // Saved after the render, when the rules the box needed have been written.
  styles.save();
  return { written, colour };
}

afterEach(() => {
  cleanup();
  // Unmounting does not remove style elements from the head, so they are cleared here to keep one
  // test's rules out of the next.
  document.head.innerHTML = '';
});

describe('start styles', () => {
  it('a later start takes the last start’s rules as written and draws the same', () => {
    const storage = memoryStorage();
    const first = start(storage);
    expect(first.written.join('')).toContain('color:rgb(1, 2, 3)');
    const saved = storage.map.get(START_STYLES_KEY)!;
    expect(JSON.parse(saved)).toMatchObject({ build: 'b1' });
    // Stands for a fresh page: with the first start's style elements still in place, the box could
    // get its colour from them and the check on the second start would prove nothing.
    document.head.innerHTML = '';
    cleanup();

    const second = start(storage);
    // No rule was inserted while drawing, yet the colour is right, so the rule must have come from
    // the record.
    expect(second.written).toEqual([]);
    expect(second.colour).toBe('rgb(1, 2, 3)');
    // Nothing new was written, so the record stands as it was.
    expect(storage.map.get(START_STYLES_KEY)).toBe(saved);

    // A style the record lacks is written as usual and joins it.
    document.head.innerHTML = '';
    cleanup();
    const third = start(storage, 'b1', 'rgb(4, 5, 6)');
    expect(third.written.join('')).toContain('color:rgb(4, 5, 6)');
    expect(third.colour).toBe('rgb(4, 5, 6)');
    const css = (JSON.parse(storage.map.get(START_STYLES_KEY)!) as { css: string }).css;
    expect(css).toContain('rgb(1, 2, 3)');
    expect(css).toContain('rgb(4, 5, 6)');
  });

  it.each([
    ['another build', (r: Record<string, unknown>) => ({ ...r, build: 'b2' })],
    ['names that are not class names', (r: Record<string, unknown>) => ({ ...r, names: ['a b"'] })],
    ['no rules', (r: Record<string, unknown>) => ({ ...r, css: 3 })],
    ['not JSON', () => '{'],
  ])('a record with %s is left unread', (_case, spoil) => {
    const storage = memoryStorage();
    // A valid record is saved first and then spoilt in one respect, so a refusal can be put down
    // to that change alone.
    start(storage);
    const record = JSON.parse(storage.map.get(START_STYLES_KEY)!) as Record<string, unknown>;
    const spoilt = spoil(record);
    // Text is stored as it is: stringifying '{' would turn it into a valid JSON string, and the
    // case would no longer test broken JSON.
    storage.map.set(START_STYLES_KEY, typeof spoilt === 'string' ? spoilt : JSON.stringify(spoilt));
    document.head.innerHTML = '';
    cleanup();

    const again = start(storage);
    expect(again.written.join('')).toContain('color:rgb(1, 2, 3)');
    expect(again.colour).toBe('rgb(1, 2, 3)');
    // Emotion marks prebuilt style elements with the cache key, a space and the style names, while
    // its live sheets carry the key alone. Finding none means that nothing from the spoilt record
    // was put into the page.
    expect(document.querySelectorAll('style[data-emotion^="css "]')).toHaveLength(0);
  });

  it('a later save in the same run keeps the rules written since, and only when there are some', () => {
    const storage = memoryStorage();
    const styles = openStartStyles(storage, 'b1');
    // Draws share one cache without unmounting, so a second colour adds its rule to the same run.
    const draw = (color: string) =>
      render(
        <CacheProvider value={styles.cache}>
          <Box sx={{ color }} />
        </CacheProvider>,
      );
    draw('rgb(1, 2, 3)');
    styles.save();
    const first = storage.map.get(START_STYLES_KEY)!;
    styles.save();
    expect(storage.map.get(START_STYLES_KEY)).toBe(first);
    // A page opened later writes its own rule: the next save keeps both.
    draw('rgb(7, 8, 9)');
    styles.save();
    const css = (JSON.parse(storage.map.get(START_STYLES_KEY)!) as { css: string }).css;
    expect(css).toContain('rgb(1, 2, 3)');
    expect(css).toContain('rgb(7, 8, 9)');
  });

  it('drops a record grown too long, and a storage that refuses writes costs nothing', () => {
    const storage = memoryStorage();
    // The css alone already has START_STYLES_MAX_CHARS characters, so the new colour's rule would
    // take it past the limit. The key must then be gone, not left with the old record.
    storage.map.set(
      START_STYLES_KEY,
      JSON.stringify({ build: 'b1', names: ['x'], css: 'a'.repeat(START_STYLES_MAX_CHARS) }),
    );
    start(storage, 'b1', 'rgb(7, 8, 9)');
    expect(storage.map.has(START_STYLES_KEY)).toBe(false);
    cleanup();

    const refusing = {
      ...memoryStorage(),
      // Throws as a browser storage does when its quota is used up; the error must not escape from
      // save inside start.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => start(refusing)).not.toThrow();
  });
});
