// Photos from the phone's gallery are kept inside the note as `data:` images, so a note file
// would grow by megabytes for one picture: they are drawn again at most 1600 px on their long
// side first.

/** The longest side a photo keeps in a note, in px. */
export const MAX_IMAGE_SIDE = 1600

/** The size a picture is drawn at: its own when it fits, else scaled down keeping its shape. */
export function scaledSize(width: number, height: number, maxSide = MAX_IMAGE_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 }
  const longest = Math.max(width, height)
  if (longest <= maxSide) return { width: Math.round(width), height: Math.round(height) }
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Loads a picture by its address; fails when it does not load as an image. */
export function loadImage(src: string, doc: Document = document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img')
    image.decoding = 'async'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('Не удалось загрузить изображение'))
    image.src = src
  })
}

/**
 * The picture at `src` as a JPEG `data:` address, at most `maxSide` px on its long side. Quality
 * 0.85: a 1600 px photo comes out at a few hundred kilobytes.
 */
export async function scaledImageData(src: string, maxSide = MAX_IMAGE_SIDE, doc: Document = document): Promise<string> {
  const image = await loadImage(src, doc)
  const size = scaledSize(image.naturalWidth, image.naturalHeight, maxSide)
  if (size.width === 0) throw new Error('Не удалось загрузить изображение')
  const canvas = doc.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('Не удалось обработать изображение')
  // A photo with transparent parts would turn black as JPEG: white behind it, as on paper.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, size.width, size.height)
  context.drawImage(image, 0, 0, size.width, size.height)
  return canvas.toDataURL('image/jpeg', 0.85)
}
