import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivo.dudar',
  appName: 'Kivo Dudar',
  webDir: 'dist',
};

export default config;
