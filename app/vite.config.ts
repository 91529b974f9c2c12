import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { mobxArrayReserveOnDemand } from './build/mobx_array_reserve.ts';
import { preactAliases } from './build/preact_aliases.ts';
import { precompress } from './build/precompress.ts';
import { prerenderStartPages } from './build/prerender_start_pages.ts';

export default defineConfig({
  plugins: [
    react(),
    mobxArrayReserveOnDemand(),
    prerenderStartPages(),
    VitePWA({
      // A new version takes over once every window of the old one has closed, so a running page
      // never loses the lazily loaded scripts of its own build.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      // The icons are in the file list below already; listed twice, the precache refuses to install.
      includeManifestIcons: false,
      manifest: {
        name: 'Tovaly',
        short_name: 'Tovaly',
        description: 'AI 法律咨询助手',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#187DFF',
        background_color: '#FFFFFF',
        icons: [
          { src: 'assets/imgs/app_icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'assets/imgs/app_icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The offline shell: the app's own files, the SQLite engine included.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only names with a content hash may skip the revision check; the artwork under
        // assets/imgs keeps its name across versions.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        navigateFallback: 'index.html',
        // Server answers and the maker's documents always come from the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/law\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  resolve: { alias: preactAliases },
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
