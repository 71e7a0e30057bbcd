/*
 * Checks that code points, glyph entries and drawings agree. Sample codes go through iconFor to a
 * name and family, which joined as family:name must be a key of what loadIconDrawings resolves to.
 * Plain path data is compared with the markup of the styled icon under the same key.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ICONS, PLAIN_DRAWINGS, iconFor, loadIconDrawings } from './icons';

describe('icon table', () => {
  it.each([
    ['0xe2b9', 'format_list_numbered', 'filled'],
    ['0xeedf', 'book', 'outlined'],
    ['0xe491', 'person', 'filled'],
    ['0xe238', 'error_outline', 'filled'],
    ['0xe402', 'more_horiz', 'filled'],
    ['0xe0bb', 'auto_fix_high', 'filled'],
    ['0xe047', 'add', 'filled'],
    ['0xe625', 'swap_horiz', 'filled'],
    ['0xe5f9', 'star', 'filled'],
  ])('code point %s draws %s (%s)', (code, name, family) => {
    // Number parses the hex string, so '0xe047' looks up 57415.
    expect(iconFor(Number(code))).toEqual({ name, family });
  });

  it('has a drawing for every glyph it names, and refuses an unknown code point', async () => {
    const drawn = Object.keys(await loadIconDrawings());
    for (const glyph of Object.values(ICONS))
      expect(drawn).toContain(`${glyph.family}:${glyph.name}`);
    expect(() => iconFor(0xe000)).toThrow('0xe000');
  });

  it('draws each plain glyph exactly as its styled drawing does', async () => {
    const drawings = await loadIconDrawings();
    for (const [key, d] of Object.entries(PLAIN_DRAWINGS)) {
      const markup = renderToStaticMarkup(createElement(drawings[key]!));
      expect(markup).toContain(`d="${d}"`);
    }
    // With an empty table the loop above would pass without checking anything.
    expect(Object.keys(PLAIN_DRAWINGS).length).toBeGreaterThan(0);
  });
});
