import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  android: {
    // Users point the app at backends on their own network over plain http;
    // an https page would block those requests as mixed content.
    allowMixedContent: true,
  },
  server: { androidScheme: 'http' },
};

export default config;
