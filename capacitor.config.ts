import type { CapacitorConfig } from '@capacitor/cli';

// The native builds bundle the same www/ files as the web app; build them with OFFICE_URL set
// to the relay's address (a phone app is not served from the relay's origin).
const config: CapacitorConfig = {
  appId: 'uk.co.varapp.mobile',
  appName: 'VarApp',
  webDir: 'www',
  plugins: {
    LocalNotifications: { sound: 'alert.mp3' },
  },
};

export default config;
