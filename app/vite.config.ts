/// <reference types="vitest/config" />
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { buildReadingFace } from './build/readingFace';

// Chunks every start loads before its first screen besides the entry: React, Material UI with
// its styling engine, the cipher of the sealed files, the web implementations of the platform
// plugins (and the start group, should it ever come out as a chunk of its own).
const START_CHUNKS = new Set(['chacha', 'web', 'react', 'mui', 'start']);

// Chunks the first idle moment loads for the next taps (`preloadNextTaps`): compiled as they
// arrive, off the page's thread, rather than function by function during the first tap.
const NEXT_TAP_CHUNKS = new Set(['PoemScreen', 'RecitePanel', 'PracticeEntry', 'PoemPickerScreen']);

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A built file's name with the content hash the build gives it (`name-XXXXXXXX.ext`). */
const HASHED_NAME = /^assets\/.+-[\w-]{8}\.\w+$/;

/**
 * Chromium reads the compile hint only as a file's first line, and the build writes its preload
 * table (`__vite__mapDeps`) above the banner: the two swap places. Neither line has mappings,
 * so the source map still holds.
 */
function compileHintFirst(): Plugin {
  return {
    name: 'compile-hint-first',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const first = chunk.code.indexOf('\n');
          const second = chunk.code.indexOf('\n', first + 1);
          if (first < 0 || chunk.code.slice(first + 1, second) !== COMPILE_HINT) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code.slice(0, first)}${chunk.code.slice(second)}`;
        }
      },
    },
  };
}

const publicDir = fileURLToPath(new URL('./public', import.meta.url));

// Only icons that exist go into the manifest, so a build without them stays valid.
const icons: ManifestOptions['icons'] = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
].filter((i) => existsSync(`${publicDir}/${i.src}`));

// Text files the service sends precompressed; pictures and woff2 are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|ttf|otf|woff)$/;

/** Writes `<file>.br` and `<file>.gz` beside every compressible built file worth it. */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    );
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          const br = brotliCompressSync(data, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          });
          const gz = gzipSync(data, { level: 9 });
          if (br.length < data.length) writeFileSync(`${file}.br`, br);
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

// MUI's CSS-variables theming (its provider, colour-scheme script and variable builders) as
// reached from `createTheme` and `ThemeProvider`; the app's theme has no CSS variables.
const CSS_VARS_THEMING: Record<string, string> = {
  'createTheme.mjs ./createThemeWithVars.mjs': 'export default function createThemeWithVars()',
  'ThemeProvider.mjs ./ThemeProviderWithVars.mjs': 'export function CssVarsProvider()',
};
const NO_CSS_VARS = '\0no-css-vars:';

/**
 * Leaves MUI's CSS-variables theming out of the build (about 6 KB gzip of the first script):
 * a theme with CSS variables would fail at once and loudly instead of rendering unstyled.
 */
function themeWithoutCssVars(): Plugin {
  return {
    name: 'theme-without-css-vars',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      const m = importer?.match(/[\\/]@mui[\\/]material[\\/]styles[\\/]([^\\/]+)$/);
      const key = m ? `${m[1]} ${source}` : '';
      return key in CSS_VARS_THEMING ? NO_CSS_VARS + key : undefined;
    },
    load(id) {
      if (!id.startsWith(NO_CSS_VARS)) return undefined;
      const head = CSS_VARS_THEMING[id.slice(NO_CSS_VARS.length)];
      return `${head} { throw new Error('CSS-variables theming is not built into this app'); }`;
    },
  };
}

// Capacitor loads a plugin's web half on its first call; these are called during start-up.
const STARTUP_PLUGINS =
  /@capacitor\/(app|device|filesystem|network|preferences)\/dist\/esm\/web\.js$/;

/**
 * Preloads the start-up plugins' web chunks with the entry script: fetched on demand they would
 * each cost a round trip after first paint, one after the other.
 */
function preloadStartupPlugins(): Plugin {
  let base = '/';
  return {
    name: 'preload-startup-plugins',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        return Object.values(bundle)
          .filter((c) => c.type === 'chunk' && STARTUP_PLUGINS.test(c.facadeModuleId ?? ''))
          .map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${c.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

const READING_FACE = 'virtual:reading-face';
const READING_FACE_DEV_URL = '/@reading-face.woff2';

/**
 * `virtual:reading-face`: the address of the reading face, cut to the catalogue's characters
 * when the app is built (a hashed file beside the others, so the offline copy keeps it) and
 * when the development server first serves it. Tests get the address without the cut.
 */
function readingFace(): Plugin {
  let root = '';
  let building = false;
  let face: Promise<Buffer> | undefined;
  const make = () =>
    (face ??= buildReadingFace(
      join(root, 'public/assets/json/gushi.json'),
      join(root, 'node_modules/.cache/reading-face'),
    ));
  return {
    name: 'reading-face',
    configResolved(c) {
      root = c.root;
      building = c.command === 'build';
    },
    resolveId: (id) => (id === READING_FACE ? `\0${READING_FACE}` : undefined),
    async load(id) {
      if (id !== `\0${READING_FACE}`) return undefined;
      if (!building) {
        return `export default ${JSON.stringify(READING_FACE_DEV_URL)};`;
      }
      const ref = this.emitFile({
        type: 'asset',
        name: 'reading-face.woff2',
        source: await make(),
      });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    configureServer(server) {
      server.middlewares.use(READING_FACE_DEV_URL, (_req, res, next) => {
        make().then((data) => {
          res.setHeader('content-type', 'font/woff2');
          res.end(data);
        }, next);
      });
    },
  };
}

const CONSENT_COPY_MODULE = '/src/app/privacy/consentCopyMarkup.tsx';

/** The consent dialog's markup from the app's own components, rendered on a throwaway server. */
async function renderConsentCopy(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const m = (await server.ssrLoadModule(CONSENT_COPY_MODULE)) as {
      renderConsentCopy: () => string;
    };
    return m.renderConsentCopy();
  } finally {
    await server.close();
  }
}

/**
 * Writes the first-start consent dialog into the built index.html, drawn from the same
 * components the app draws it with, so that it is on screen with the page's first paint rather
 * than once the scripts have run; the app's own dialog takes its place when it opens. The
 * development server goes without it.
 */
function consentCopy(): Plugin {
  let root = '';
  let copy: Promise<string> | undefined;
  return {
    name: 'consent-copy',
    apply: 'build',
    configResolved(c) {
      root = c.root;
    },
    buildStart() {
      // Rendered while the bundle is made.
      copy = renderConsentCopy(root);
      copy.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const markup = await (copy ?? renderConsentCopy(root));
        if (!html.includes('<body>'))
          throw new Error('index.html has no <body> for the consent copy');
        return html.replace('<body>', () => `<body>\n    ${markup}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    consentCopy(),
    themeWithoutCssVars(),
    readingFace(),
    react(),
    preloadStartupPlugins(),
    compileHintFirst(),
    precompress(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: '吟窗日课',
        short_name: '吟窗日课',
        description: '古诗文背诵与复习',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FF9800',
        background_color: '#FFFFFF',
        icons,
      },
      // The worker is the app's own (sw/sw.ts): it caches what a start needs at install and the
      // rest once the page is idle, each file as the page fetched it.
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectManifest: {
        // The offline shell: every built asset, the poem catalogue, pictures and fonts.
        globPatterns: ['**/*.{js,css,html,json,woff2,png,jpg,jpeg,svg,ico,webp,ttf,otf}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Only names with the build's content hash are trusted to change with their content;
        // the catalogue and the guide's pictures keep their names, so an update must compare
        // their revisions (by default everything under assets/ counts as hashed, and a changed
        // catalogue would never reach an installed app).
        dontCacheBustURLsMatching: HASHED_NAME,
      },
    }),
  ],
  server: {
    port: 5173,
    // The app's default service addresses follow the page's origin; in development they are
    // passed on to the local service.
    proxy: Object.fromEntries(
      ['/main', '/user', '/pages', '/dev'].map((path) => [path, 'http://localhost:8787']),
    ),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Fonts stay files of their own (precached like the rest) instead of base64 in a script.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // React, and the part of Material UI the start runs, in scripts of their own beside the
        // entry: each streams and compiles on a thread of its own, so the start waits only for
        // the largest of them (React) instead of for one script of them all.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            {
              name: 'mui',
              test: /[\\/]node_modules[\\/](@mui|@emotion|stylis|react-is|hoist-non-react-statics|clsx|@babel)[\\/]/,
              tags: ['$initial'],
            },
            // The rest of what every start runs stays one script, as without the split.
            { name: 'start', tags: ['$initial'] },
          ],
        },
        // Nearly every function of the start's own scripts runs on the first start: Chromium's
        // compile hint has them compiled while they stream in, off the page's thread, instead of
        // one by one on first call. After minification, which would drop the comment.
        postBanner: (chunk) =>
          chunk.isEntry || START_CHUNKS.has(chunk.name) || NEXT_TAP_CHUNKS.has(chunk.name)
            ? COMPILE_HINT
            : '',
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    passWithNoTests: true,
    // Component tests share the machine with the service and browser runs in CI.
    testTimeout: 45_000,
    setupFiles: ['./src/test/setup.ts'],
  },
});
