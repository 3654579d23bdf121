// The note editor's schema: the standard nodes and marks without headings and code blocks,
// checklists whose items nest, block images (`data:` ones of PNG, JPEG, GIF and WebP included) and the placeholder of an empty note. Whatever HTML
// reaches the editor (from the disk or the model) keeps only what this schema knows.
import type { Extensions } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { TaskList } from '@tiptap/extension-task-list'
import { TaskItem } from '@tiptap/extension-task-item'
import { Image } from '@tiptap/extension-image'
import { Placeholder } from '@tiptap/extension-placeholder'
import { isKeptImageSource } from './image-sources'

export const EDITOR_PLACEHOLDER = 'Начните писать...'

/** What screen readers hear for an image of a note that has no description of its own. */
export const IMAGE_LABEL = 'Изображение'

export function richEditorExtensions(): Extensions {
  return [
    StarterKit.configure({
      heading: false,
      codeBlock: false,
      // A tap on a link while writing places the cursor; it does not leave the editor.
      link: { openOnClick: false },
    }),
    TaskList,
    TaskItem.configure({
      nested: true,
      a11y: { checkboxLabel: (node) => `Пункт «${node.textContent || 'пустой'}»` },
    }),
    // Images given as `data:` addresses are kept when they are of a common raster type; any
    // other `data:` image is dropped when HTML is read in.
    Image.extend({
      parseHTML() {
        return [{ tag: 'img[src]', getAttrs: (element) => (isKeptImageSource(element.getAttribute('src')) ? null : false) }]
      },
      // On screen an image without a description of its own is named for screen readers; the
      // stored HTML stays as it was.
      addNodeView() {
        return ({ HTMLAttributes }) => {
          const dom = document.createElement('img')
          for (const [name, value] of Object.entries(HTMLAttributes)) if (value !== null && value !== undefined) dom.setAttribute(name, String(value))
          if (!dom.getAttribute('alt')) dom.setAttribute('alt', IMAGE_LABEL)
          return { dom }
        }
      },
    }).configure({ inline: false, allowBase64: true }),
    Placeholder.configure({ placeholder: EDITOR_PLACEHOLDER }),
  ]
}
