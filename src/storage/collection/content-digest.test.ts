/*
 * Checks sha256Hex against two fixed digests and against Node's own SHA-256 over the UTF-8 bytes
 * of the same text. The fixed values keep the check from resting on the reference alone.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sha256Hex } from './content-digest'

const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

describe('sha256Hex', () => {
  it('gives the known digests of the empty text and of "abc"', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
  })

  // Lengths around the block size and the padding limit, Cyrillic (two bytes a letter) and emoji (four).
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 100_000])('agrees with the reference for %i characters', (length) => {
    for (const unit of ['a', 'ж', '😀']) {
      // The cut counts UTF-16 units, and an emoji takes two, so an odd length ends in half a pair,
      // which UTF-8 encoding replaces with U+FFFD.
      const text = unit.repeat(length).slice(0, length)
      expect(sha256Hex(text)).toBe(reference(text))
    }
  })

  it('agrees with the reference for a disk file of records', () => {
    const text = JSON.stringify({ version: 1, updated: '2026-03-01T10:00:00.000Z', records: [{ id: 'a1', title: 'Отчёт: Q3/итоги?', category: 'Работа/Дом' }] })
    expect(sha256Hex(text)).toBe(reference(text))
  })
})
