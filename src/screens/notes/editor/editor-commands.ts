// The toolbar's commands and what its buttons show as active, read from and run on the editor.
import type { Editor } from '@tiptap/core'
import { isKeptImageSource } from './image-sources'

export type ToolbarCommand = 'bold' | 'italic' | 'lists' | 'checklist' | 'rule' | 'image' | 'assistant'
export type ListKind = 'checklist' | 'bullet' | 'ordered'

export interface ToolbarActive {
  bold: boolean
  italic: boolean
  /** Inside a bullet or an ordered list. */
  lists: boolean
  checklist: boolean
}

export const noneActive = (): ToolbarActive => ({ bold: false, italic: false, lists: false, checklist: false })

export function activeMarks(editor: Editor): ToolbarActive {
  return {
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    lists: editor.isActive('bulletList') || editor.isActive('orderedList'),
    checklist: editor.isActive('taskList'),
  }
}

/** Each formatting action first gives the focus back to the editor, then runs on its selection. */
export function runFormat(editor: Editor, command: 'bold' | 'italic' | 'rule' | ListKind): void {
  const chain = editor.chain().focus()
  switch (command) {
    case 'bold': chain.toggleBold().run(); break
    case 'italic': chain.toggleItalic().run(); break
    case 'rule': chain.setHorizontalRule().run(); break
    case 'checklist': chain.toggleTaskList().run(); break
    case 'bullet': chain.toggleBulletList().run(); break
    case 'ordered': chain.toggleOrderedList().run(); break
  }
}

/** Inserts an image; an address a note does not keep (a `data:` address of another type) inserts nothing. */
export function insertImage(editor: Editor, src: string): void {
  if (!isKeptImageSource(src)) return
  editor.chain().focus().setImage({ src }).run()
}
