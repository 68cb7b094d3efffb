import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivo.dudar',
  appName: 'Kivo Dudar',
  webDir: 'dist',
  // The app is served from https://localhost inside the web view; the cloud is reached over https only.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
};

export default config;
