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
    }).configure({ inline: false, allowBase64: true }),
    Placeholder.configure({ placeholder: EDITOR_PLACEHOLDER }),
  ]
}
