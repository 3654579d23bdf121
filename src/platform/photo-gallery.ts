// The phone's photo gallery, through the Camera plugin: one photo chosen by the user, as an
// address the web view can load (its `webPath`). Only inside the phone app.
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { isNativeApp } from './capabilities'

/** Whether a gallery can be offered: inside the phone app, not in a desktop browser. */
export function canPickPhoto(): boolean {
  return isNativeApp()
}

/** Lets the user choose one photo; null when they leave the gallery without one. */
export async function pickPhoto(): Promise<string | null> {
  let result
  try {
    result = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })
  } catch (caught) {
    // The plugin reports leaving the gallery as a failure ("User cancelled photos app").
    if (/cancel/i.test(String((caught as { message?: unknown })?.message ?? caught))) return null
    throw caught
  }
  const photo = result.results[0]
  return photo?.webPath ?? null
}
