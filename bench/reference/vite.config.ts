import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicTreeShaking } from '../../vite.config';

// The reference app's build: Vite's defaults with React, and the app's tree-shaking of Ionic's
// components (which any Ionic app sets), so that both builds leave unused components out alike.
export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', chunkSizeWarningLimit: 1200, rolldownOptions: { treeshake: ionicTreeShaking } },
});
