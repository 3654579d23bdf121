// Note HTML comes from the disk and from the model, both outside input. Wherever it becomes DOM
// outside the editor (a preview, any v-html), it goes through here first.
import DOMPurify from 'dompurify'
import { isKeptImageSource } from './image-sources'

let hooked = false
/** Installs, once, the sanitiser's check of image addresses. */
function keepOnlyKeptImageSources(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'src' && node.nodeName.toLowerCase() === 'img' && !isKeptImageSource(data.attrValue)) data.keepAttr = false
  })
}

const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta', 'form', 'input', 'button', 'textarea', 'select']

/**
 * The note's HTML with everything that could run or load a page removed: scripts, event
 * attributes, frames, embedded objects, forms and javascript: (or other non-web) addresses.
 * Links, images, lists and checklists stay; an image's `data:` address only when it is a PNG,
 * JPEG, GIF or WebP (the sanitiser itself lets any `data:` address through on an image).
 */
export function safeNoteHtml(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return ''
  keepOnlyKeptImageSources()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action', 'xlink:href'],
    ALLOW_DATA_ATTR: true,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpeg|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}
