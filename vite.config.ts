/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Paths of the cloud API that the dev and preview servers hand to the local cloud emulator,
// so the browser talks to one origin (cookies work, no CORS).
const cloudTarget = process.env.KIVO_CLOUD_TARGET ?? 'http://127.0.0.1:8787';
const cloudProxy = {
  '/api': { target: cloudTarget, changeOrigin: true },
  '/index': { target: cloudTarget, changeOrigin: true },
  '/files': { target: cloudTarget, changeOrigin: true },
};

export default defineConfig({
  plugins: [react()],
  server: {
    port: 5173,
    strictPort: false,
    proxy: cloudProxy,
    watch: { ignored: ['**/dist/**', '**/dist-e2e/**', '**/dist-sim/**', '**/test-results/**', '**/android/**'] },
  },
  preview: { port: 4173, strictPort: false, proxy: cloudProxy },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core'] } },
    testTimeout: 20000,
  },
});
