import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './tools/build/precompress.js';
import { sourceRecord } from './tools/build/sourceRecord.js';
import { serviceWorker } from './tools/build/serviceWorker.js';
import { startPreload } from './tools/build/startPreload.js';
import { translationParts } from './tools/build/translationParts.js';

// The service runs beside the dev server (npm start on 8080); the dev server forwards
// the service and the demo content host to it so that one origin serves everything.
const backend = process.env.TAVIMO_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    vue(),
    precompress(),
    serviceWorker(),
    translationParts(),
    startPreload('src/app/core/boot.ts'),
    sourceRecord(),
  ],
  // The app's components are all written with `<script setup>`: Vue's Options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': backend,
      '/content': backend,
      '/uploads': backend,
    },
  },
});
