import { Browser } from '@capacitor/browser'

/** Opens a URL in the phone's system browser, outside the web view. */
export async function openInSystemBrowser(url: string): Promise<void> {
  await Browser.open({ url })
}
