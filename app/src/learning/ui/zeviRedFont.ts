// The badge font: an open-licensed brush face (Ma Shan Zheng, SIL OFL 1.1) under the family
// name the screens use. Only the four badge characters are shipped, each cut into a file of
// its one glyph (`npm run build:badge-font -w tools`): about 4 KB instead of the whole face.
import fu from './badgeFont/fu.woff2?url';
import xi from './badgeFont/xi.woff2?url';
import xin from './badgeFont/xin.woff2?url';
import xue from './badgeFont/xue.woff2?url';

export const ZEVI_RED_FONT = 'ZeviRedFont';

/** The badge's family list: while its glyphs load, or where they cannot, a Chinese serif face. */
export const ZEVI_RED_STACK = [
  `'${ZEVI_RED_FONT}'`,
  '"Noto Serif CJK SC"',
  '"Noto Serif SC"',
  '"Songti SC"',
  'SimSun',
  'serif',
].join(',');

/** Each file with the badge characters it holds (新学, 复习). */
const FACES: readonly [url: string, chars: string][] = [
  [xin, '新'],
  [xue, '学'],
  [fu, '复'],
  [xi, '习'],
];

export function zeviRedFontCss(): string {
  return FACES.map(([url, chars]) => {
    const range = [...chars].map((c) => `U+${c.codePointAt(0)!.toString(16)}`).join(',');
    return (
      `@font-face{font-family:'${ZEVI_RED_FONT}';font-style:normal;font-weight:400;` +
      `font-display:swap;src:url(${url}) format('woff2');unicode-range:${range};}`
    );
  }).join('\n');
}

let installed = false;

/** Adds the @font-face rules once; any font serves where they cannot load. */
export function installZeviRedFont(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.font = ZEVI_RED_FONT;
  style.textContent = zeviRedFontCss();
  document.head.appendChild(style);
}
