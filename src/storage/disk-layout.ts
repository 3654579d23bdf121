// Where each kind of record lives on the disk, and how its files are named.
import type { DiskRecord } from './envelope'
import { UNTITLED } from '@/lib/untitled'

/** The app's collections, one folder or file family each on the disk. */
export const COLLECTION_NAMES = ['notes', 'tasks', 'categories', 'graph_nodes', 'graph_edges'] as const
export type CollectionName = (typeof COLLECTION_NAMES)[number]

export interface CollectionLayout {
  /** The collection's folder under the root folder. */
  folder: string
  /** One file per record in a sub-folder per category, one file per category, or one file for all. */
  kind: 'per-record' | 'per-category' | 'single'
}

export const collectionLayouts: Record<CollectionName, CollectionLayout> = {
  notes: { folder: 'Notes', kind: 'per-record' },
  tasks: { folder: 'Tasks', kind: 'per-category' },
  categories: { folder: 'Categories', kind: 'single' },
  graph_nodes: { folder: 'Graph', kind: 'single' },
  graph_edges: { folder: 'Graph', kind: 'single' },
}

export const noCategoryFolder = 'Без категории'
const forbidden = /[\\/:*?"<>|]/g
const slugBreaks = /[\\/:*?"<>|\s]+/g

/** The folder (notes) or file name (tasks) of a record's category. */
export function categoryFolderName(record: object): string {
  const category = (record as { category?: unknown }).category
  if (typeof category !== 'string' || category.trim() === '') return noCategoryFolder
  const name = category.trim().replace(forbidden, '_').trim()
  // "." and ".." (or any name of dots only) would resolve upwards out of the collection's folder.
  return /^\.+$/.test(name) ? name.replace(/\./g, '_') : name
}

/** A title as a file-name part: separators and spaces become single hyphens, at most 40 characters. */
export function titleSlug(title: unknown): string {
  const text = typeof title === 'string' ? title : ''
  const slug = text.replace(slugBreaks, '-').replace(/-+/g, '-').replace(/^-/, '').replace(/-$/, '')
  return (slug === '' ? UNTITLED : slug).slice(0, 40)
}

export function noteFileName(record: object): string {
  const { title, id } = record as { title?: unknown; id?: unknown }
  return `${titleSlug(title)}-${String(id)}.json`
}

/** The path of the file that holds a record, within the collection's folder. */
export function layoutFile(name: CollectionName, record: DiskRecord): string {
  const { kind } = collectionLayouts[name]
  if (kind === 'per-record') return `${categoryFolderName(record)}/${noteFileName(record)}`
  if (kind === 'per-category') return `${categoryFolderName(record)}.json`
  return singleFileName(name)
}

export function singleFileName(name: CollectionName): string {
  return `${name}__all.json`
}
