/*
 * Checks record ids with a fixed UUID passed in, for an exact result, and with the default random
 * source, for shape and distinctness.
 */
import { describe, expect, it } from 'vitest'
import { newRecordId } from './ids'

describe('newRecordId', () => {
  it('takes the first 15 hex digits of the UUID without dashes', () => {
    // The groups give 8 + 4 + 3 digits, so the third is cut after 41d.
    expect(newRecordId(() => '1B4E28BA-2FA1-41D2-883F-0016D3CCA427')).toBe('1b4e28ba2fa141d')
  })

  it('gives distinct 15-digit lower-case hex ids from the platform source', () => {
    const ids = new Set(Array.from({ length: 500 }, () => newRecordId()))
    expect(ids.size).toBe(500)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{15}$/)
  })
})
