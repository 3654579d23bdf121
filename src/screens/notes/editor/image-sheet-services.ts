// What the image sheet reaches outside itself: the phone's gallery and the drawing of a photo
// at its kept size. Tests replace them with `imageSheetServices.configure`.
import { createSeam } from '@/lib/seam'
import { canPickPhoto, pickPhoto } from '@/platform/photo-gallery'
import { scaledImageData } from './image-scaling'

export interface ImageSheetServices {
  canPickPhoto(): boolean
  /** An address of the chosen photo, or null when none was chosen. */
  pickPhoto(): Promise<string | null>
  /** The photo as a `data:` image of at most 1600 px on its long side. */
  scaledImageData(src: string): Promise<string>
}

export const imageSheetServices = createSeam<ImageSheetServices>({ canPickPhoto, pickPhoto, scaledImageData: (src) => scaledImageData(src) })
