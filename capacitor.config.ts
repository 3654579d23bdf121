import type { CapacitorConfig } from '@capacitor/cli'

// The phone app: the web build in Android's web view. `npm run android:sync` builds it for the
// phone into dist/ and copies it into android/. The app id is also the scheme of the sign-in's
// way back (com.velmar.mobile://oauth), which the Android manifest hands to the app.
const config: CapacitorConfig = {
  appId: 'com.velmar.mobile',
  appName: 'Вельмар',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // Notifications that name no icon of their own (the app's all do) and their tint.
      smallIcon: 'ic_notification',
      iconColor: '#7b6fff',
    },
  },
}

export default config
