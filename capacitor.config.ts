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
  // The app is served from http://localhost inside the wrapper: localhost is a
  // secure context (the private file system keeps working), and plain-http
  // backends on the local network are neither mixed content nor refused as
  // clear-text traffic.
  server: { androidScheme: 'http', cleartext: true },
  plugins: {
    // Only Google sign-in is used (Drive backups); the other providers' SDKs stay out of the APK.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
