// The badge font: an open-licensed brush face (SIL OFL 1.1, split by Unicode range so only the
// glyphs in use are fetched) served under the family name the
// screens use. Vite rewrites the font URLs inside the inlined CSS to built assets.
import maShanZheng from '@fontsource/ma-shan-zheng/400.css?inline';

export const ZEVI_RED_FONT = 'ZeviRedFont';

let installed = false;

/** Adds the @font-face rules once; any font serves where they cannot load. */
export function installZeviRedFont(): void {
  if (installed || typeof document === 'undefined' || !maShanZheng) return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.font = ZEVI_RED_FONT;
  style.textContent = maShanZheng.replace(
    /font-family:\s*'Ma Shan Zheng'/g,
    `font-family: '${ZEVI_RED_FONT}'`,
  );
  document.head.appendChild(style);
}
