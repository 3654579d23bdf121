// Which image addresses a note keeps. Web and relative addresses stay as they are; of the
// addresses that carry the picture itself (`data:`), only the common raster formats stay: PNG,
// JPEG, GIF and WebP. Any other `data:` type (SVG, HTML, text) is refused.

const KEPT_DATA_IMAGE = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i

/** Whether an image with this address is kept in a note (the editor, the sanitiser). */
export function isKeptImageSource(src: string | null | undefined): boolean {
  if (typeof src !== 'string') return false
  // Browsers skip leading spaces and control characters of an address.
  // eslint-disable-next-line no-control-regex
  const address = src.replace(/^[\u0000-\u0020]+/, '')
  if (address === '') return false
  return /^data:/i.test(address) ? KEPT_DATA_IMAGE.test(address) : true
}
