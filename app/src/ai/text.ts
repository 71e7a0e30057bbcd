/**
 * The text without its bracketed notes: every shortest "(…)" run, then every shortest "（…）"
 * run, never across a line feed. An unclosed bracket stays; in a nested pair the first closing
 * bracket ends the run.
 */
export function stripNotes(text: string): string {
  return text.replace(/\([^)\n]*\)/g, '').replace(/（[^）\n]*）/g, '');
}

/**
 * Gallery caption size: the screen width over the widest caption piece (its characters / 1.5),
 * snapped to 30, 27, 24, 20 or 16.
 */
export function captionSize(baseTexts: readonly string[], screenWidth: number): number {
  let widest = 0;
  for (const text of baseTexts) {
    for (const piece of text.split('\n')) {
      widest = Math.max(widest, Math.trunc([...piece].length / 1.5));
    }
  }
  const size = widest === 0 ? 20 : Math.trunc(screenWidth) / widest;
  if (size >= 31) return 30;
  if (size >= 28) return 27;
  if (size >= 25) return 24;
  if (size >= 21) return 20;
  return 16;
}

/**
 * Width of a picture tile in a page column this wide: one a row on a phone, two in a column of
 * a tablet's width (the page column stops at 600 px, so never more).
 */
export function tileWidth(columnWidth: number): number {
  const w = Math.trunc(columnWidth) - 16;
  return w >= 560 ? (w - 8) / 2 : w;
}
