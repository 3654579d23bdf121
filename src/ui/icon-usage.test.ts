import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { lookupIcon } from './icon-table'

// Every icon name the app's own sources give, found in them rather than listed by hand: a name
// that the table lacks draws nothing at all, which no other test would notice.

const root = join(__dirname, '..')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

const quoted = (expression: string) => [...expression.matchAll(/'([^']*)'/g)].map((m) => m[1])

/** Icon names in one file: the name of an icon-drawing tag, any icon attribute, and `…icon: '…'` in code. */
function iconNamesIn(text: string): string[] {
  const names: string[] = []
  for (const tag of text.matchAll(/<(AppIcon|IconButton|GhostButton)\b((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*\/?>/g)) {
    for (const attr of tag[2].matchAll(/(:?)name="([^"]*)"/g)) names.push(...(attr[1] ? quoted(attr[2]) : [attr[2]]))
  }
  for (const attr of text.matchAll(/\s(:?)(?:[a-z]+-)?icon="([^"]*)"/gi)) names.push(...(attr[1] ? quoted(attr[2]) : [attr[2]]))
  for (const field of text.matchAll(/\b[a-zA-Z]*[iI]con\??:\s*'([^']*)'/g)) names.push(field[1])
  return names.filter((name) => name !== '')
}

// The folders that draw: the shell and controls, the screens, the home screen's assistant.
const uses = ['ui', 'screens', 'assistant'].flatMap((dir) => sourceFiles(join(root, dir))).flatMap((file) =>
  iconNamesIn(readFileSync(file, 'utf8')).map((name) => ({ name, file: relative(root, file) })),
)

describe('icons the sources name', () => {
  it('finds the names in tags, attributes and fields alike', () => {
    const text = `
      <AppIcon name="star" class="x" />
      <AppIcon v-if="open" :name="open ? 'chevron-up' : 'chevron-down'"/>
      <GhostButton name="bin" aria-label="Удалить" @click="remove" />
      <SwipeableItem left-icon="pencil" right-icon="bin" :icon="tab.icon">
      const buttons = [{ icon: 'bold' }, { leftIcon: 'mic' }]`
    expect(iconNamesIn(text)).toEqual(['star', 'chevron-up', 'chevron-down', 'bin', 'pencil', 'bin', 'bold', 'mic'])
  })

  it('sees the icons of the shell, the controls and the notes screens', () => {
    const files = new Set(uses.map((use) => use.file.split('/')[0]))
    expect([...files]).toEqual(expect.arrayContaining(['ui', 'screens']))
    expect(uses.length).toBeGreaterThan(40)
  })

  it.each(uses)('$file: $name is in the icon table', ({ name }) => {
    expect(lookupIcon(name)).toBeDefined()
  })
})
