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

/** Width of a picture tile: one to four a row, by the screen's width. */
export function tileWidth(screenWidth: number): number {
  const w = Math.trunc(screenWidth) - 16;
  if (w >= 1000) return (w - 24) / 4;
  if (w >= 800) return (w - 16) / 3;
  if (w >= 600) return (w - 8) / 2;
  return w;
}
