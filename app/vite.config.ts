/// <reference types="vitest/config" />
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));

// Only icons that exist go into the manifest, so a build without them stays valid.
const icons: ManifestOptions['icons'] = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
].filter((i) => existsSync(`${publicDir}/${i.src}`));

export default defineConfig({
  plugins: [
    react(),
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
      workbox: {
        // The offline shell: every built asset, the poem catalogue, pictures and fonts.
        globPatterns: ['**/*.{js,css,html,json,woff2,png,jpg,jpeg,svg,ico,webp,ttf,otf}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Service pages and requests always go to the network.
        navigateFallbackDenylist: [/^\/(main|user|pages|oss|api)(\/|$)/],
        cleanupOutdatedCaches: true,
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
  build: { outDir: 'dist', sourcemap: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}'],
    env: { TZ: 'Asia/Shanghai' },
    passWithNoTests: true,
    // Component tests share the machine with the service and browser runs in CI.
    testTimeout: 20_000,
    setupFiles: ['./src/test/setup.ts'],
  },
});
