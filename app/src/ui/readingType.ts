// The type of the poem itself, beside the theme's UI type: a Chinese serif reading face at the
// screens' own sizes, scaled by the reading setting. Kept out of the theme module, which every
// start loads, since only the poem views use it.
import faceUrl from 'virtual:reading-face';
import { FONT_STACK } from './theme';

export const READING_FACE = 'YinchuangReading';

/** The reading face, then the Chinese serif faces a phone may have while it loads. */
export const READING_STACK = [
  `'${READING_FACE}'`,
  '"Noto Serif CJK SC"',
  '"Noto Serif SC"',
  '"Source Han Serif SC"',
  '"Songti SC"',
  'STSong',
  'SimSun',
  'serif',
].join(',');

/** The sizes at the standard setting: title, dynasty and author, text. */
export const READING_SIZE = { title: 20, meta: 12, body: 16 } as const;

/** Line height of the text; with pinyin above, room for the annotation line. */
export const READING_LINE_HEIGHT = 1.9;
export const RUBY_LINE_HEIGHT = 2.6;

/** The pinyin above a character, in the UI face, relative to the character's size. */
export const RUBY_SIZE = '0.55em';
export const RUBY_FONT = FONT_STACK;

let installed = false;

/**
 * Declares the reading face once. The file is fetched only when text first asks for it, and
 * text shows in the fallback face meanwhile (swap), so no poem waits for it.
 */
export function installReadingFace(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.font = READING_FACE;
  style.textContent =
    `@font-face{font-family:'${READING_FACE}';font-style:normal;font-weight:400;` +
    `font-display:swap;src:url(${faceUrl}) format('woff2');}`;
  document.head.appendChild(style);
}

/**
 * Fetches the face while the phone is idle, so the first poem opened is already set in it and
 * it is in the offline cache (the service worker keeps it with the app's files).
 */
export function warmReadingFace(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 2000));
  idle(() => {
    installReadingFace();
    document.fonts.load(`16px '${READING_FACE}'`, '诗').catch(() => undefined);
  });
}
