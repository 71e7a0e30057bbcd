// Renders the artwork of scenes.ts with the system's Chromium. Run by hand:
//   npm run build:art
// CHROMIUM_PATH names the browser (default /usr/bin/chromium); nothing is downloaded.
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { GUIDE, H, W, icon, splash } from './scenes';

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started from.
 */
const APP = fileURLToPath(new URL('../../app/', import.meta.url));

/**
 * One picture to render: `file` is relative to `APP`, and `size` is the output in pixels, which
 * the SVG has to match unless `square` is set.
 */
interface Job {
  file: string;
  svg: string;
  size: [number, number];
  jpeg?: boolean;
  transparent?: boolean;
  /** Side of the square drawing whose centre the picture is cut from (the splash screens). */
  square?: number;
}

/**
 * Side of the launcher icon per density. The foreground layer is 2.25 times as large, so mdpi
 * gives 48 × 2.25 = 108 and xxxhdpi gives 432.
 */
const MIPMAPS: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

// Android launch screens, portrait size per density; landscape swaps the sides.
const SPLASHES: [string, number, number][] = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
];

/** The centre of the square splash, scaled to cover a w×h screen. */
const splashCut = (file: string, w: number, h: number, dark: boolean): Job => {
  // The longer side makes the square cover the screen both ways. A 480×320 screen gets a 480
  // square, from which the clip later takes x 0 and y (480 − 320) / 2 = 80.
  const side = Math.max(w, h);
  return { file, svg: splash(side, dark), size: [w, h], square: side };
};

/**
 * Without `transparent` the page's white backing shows wherever the drawing leaves gaps, so
 * pictures with rounded corners or no background pass true.
 */
const sq = (file: string, svg: string, n: number, transparent = false): Job => ({
  file,
  svg,
  size: [n, n],
  transparent,
});

/**
 * The SVG strings are built while this list is evaluated, before the browser starts, so an error
 * in a drawing function stops the run with no file written.
 */
const jobs: Job[] = [
  ...GUIDE.map((draw, i) => ({
    file: `public/assets/img/yd${i + 1}.jpeg`,
    svg: draw(),
    size: [W, H] as [number, number],
    jpeg: true,
  })),
  // Web manifest and browser tab.
  sq('public/icons/icon-192.png', icon(192), 192, true),
  sq('public/icons/icon-512.png', icon(512), 512, true),
  sq('public/icons/icon-maskable-512.png', icon(512, { inset: 0.1 }), 512),
  sq('public/icons/apple-touch-icon.png', icon(180, { inset: 0.06 }), 180),
  sq('public/icons/favicon-64.png', icon(64), 64, true),
  // Sources for the Android project, plus the launcher icons at every density.
  sq('resources/icon-only.png', icon(1024, { inset: 0.06 }), 1024),
  sq('resources/icon-foreground.png', icon(1024, { inset: 0.2, background: false }), 1024, true),
  sq('resources/icon-background.png', icon(1024, { inset: 0.5 }), 1024),
  sq('resources/splash.png', splash(2732), 2732),
  sq('resources/splash-dark.png', splash(2732, true), 2732),
  ...MIPMAPS.flatMap(([density, n]) => [
    sq(`resources/android/mipmap-${density}/ic_launcher.png`, icon(n), n, true),
    sq(
      `resources/android/mipmap-${density}/ic_launcher_round.png`,
      icon(n, { round: true }),
      n,
      true,
    ),
    sq(
      `resources/android/mipmap-${density}/ic_launcher_foreground.png`,
      icon(Math.round(n * 2.25), { inset: 0.2, background: false }),
      Math.round(n * 2.25),
      true,
    ),
  ]),
  ...[false, true].flatMap((dark) => {
    // Dark pictures differ in folder as well as colour: the night qualifier comes before the
    // density, as in `drawable-port-night-mdpi`.
    const night = dark ? '-night' : '';
    return [
      splashCut(`resources/android/drawable${night}/splash.png`, 480, 320, dark),
      ...SPLASHES.flatMap(([density, w, h]) => [
        splashCut(`resources/android/drawable-port${night}-${density}/splash.png`, w, h, dark),
        splashCut(`resources/android/drawable-land${night}-${density}/splash.png`, h, w, dark),
      ]),
    ];
  }),
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  // One page serves the jobs in turn. If one fails, the browser is still closed, and the pictures
  // already written stay on disk.
  try {
    const page = await browser.newPage();
    for (const job of jobs) {
      const [width, height] = job.size;
      const side = job.square ?? 0;
      // The viewport must hold the whole square for a cut picture, because the clip below is
      // measured inside it.
      await page.setViewportSize(side ? { width: side, height: side } : { width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${job.svg}</body></html>`,
      );
      // The drawings contain text, so the screenshot waits until the page's font loading has
      // settled.
      await page.evaluate(() => document.fonts.ready);
      const path = join(APP, job.file);
      mkdirSync(dirname(path), { recursive: true });
      // `quality` stays undefined for PNG because Playwright accepts it only for JPEG.
      await page.screenshot({
        path,
        type: job.jpeg ? 'jpeg' : 'png',
        quality: job.jpeg ? 86 : undefined,
        omitBackground: job.transparent ?? false,
        clip: side
          ? { x: (side - width) / 2, y: (side - height) / 2, width, height }
          : { x: 0, y: 0, width, height },
      });
      console.log(`${job.file} ${Math.round(statSync(path).size / 1024)} KB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
