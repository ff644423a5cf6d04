import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The local backend serves the built app and its API from one origin; in development
// the dev server forwards API and live-query traffic to it.
const backend = process.env.TOKARI_DEV_BACKEND ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/api': { target: backend, ws: true },
      '/files': backend,
      '/staff': backend,
      '/demo': backend,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
