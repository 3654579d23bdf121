import type { CapacitorConfig } from '@capacitor/cli'

// The phone app: the web build (`npm run android:sync` builds it for the phone and copies it into
// android/) in Android's web view, under the app id that Yandex ID's redirect scheme names.
const config: CapacitorConfig = {
  appId: 'com.velmar.mobile',
  appName: 'Вельмар',
  webDir: 'dist',
  android: {
    // The app's own scheme is the sign-in's way back; the web view keeps the default https one.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_notification',
      iconColor: '#7b6fff',
    },
    SplashScreen: {
      launchShowDuration: 0,
    },
  },
}

export default config
