import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zuno.plumeline',
  appName: 'Fernwood Tracking',
  webDir: 'dist',
  android: {
    // Clear-text traffic is allowed per host in network_security_config.xml, not app-wide.
    allowMixedContent: false,
  },
  plugins: {
    // fetch() goes through the native HTTP stack on the phone, so the service needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
