import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zuno.plumeline',
  appName: 'Fernwood Tracking',
  webDir: 'dist',
  android: {
    // Clear-text traffic is allowed per host in network_security_config.xml, not app-wide.
    allowMixedContent: false,
  },
  // The bridge would otherwise print every plugin call and result (sign-in replies with
  // their token, the map key) to the console and to logcat in debug builds.
  loggingBehavior: 'none',
  plugins: {
    // fetch() goes through the native HTTP stack on the phone, so the service needs no CORS.
    CapacitorHttp: { enabled: true },
    // Notifications name no icon of their own: every one shows this drawable.
    LocalNotifications: { smallIcon: 'push_small' },
  },
};

export default config;
