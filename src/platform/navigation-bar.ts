import { registerPlugin, WebPlugin } from '@capacitor/core'
import { reportSwallowed } from '@/lib/report-swallowed'

export interface NavigationBarTheme {
  isDark: boolean
  color: string
}

/** The app's own phone plugin that colours the system navigation bar. */
export interface NavigationBarPlugin {
  setTheme(options: NavigationBarTheme): Promise<void>
}

class NavigationBarWeb extends WebPlugin implements NavigationBarPlugin {
  async setTheme(): Promise<void> {
    // A desktop browser has no system navigation bar.
  }
}

/** The name the Android project registers the plugin under. */
export const NAVIGATION_BAR_PLUGIN = 'NavigationBar'

export const NavigationBar = registerPlugin<NavigationBarPlugin>(NAVIGATION_BAR_PLUGIN, {
  web: () => new NavigationBarWeb(),
})

/** Colours the navigation bar; failures (an older app build without the plugin) are ignored. */
export async function setNavigationBarTheme(theme: NavigationBarTheme): Promise<void> {
  try {
    await NavigationBar.setTheme(theme)
  } catch (caught) {
    reportSwallowed('navigation bar: setNavigationBarTheme', caught)
    // The bar keeps its colour.
  }
}
