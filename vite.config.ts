import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './tools/build/precompress';
import { serviceWorker } from './tools/build/serviceWorker';

// The service runs beside the dev server (npm start on 8080); the dev server forwards
// the service and the demo content host to it so that one origin serves everything.
const backend = process.env.TAVIMO_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [vue(), precompress(), serviceWorker()],
  build: { outDir: 'dist/app', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api': backend,
      '/content': backend,
      '/uploads': backend,
    },
  },
});
