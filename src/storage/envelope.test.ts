/*
 * Pins down the JSON wrapper around stored records: what parsing accepts, what it fills in, and
 * the exact text that is written. Reading is lenient and falls back to an empty envelope, while
 * writing has one fixed form.
 */
import { describe, expect, it } from 'vitest'
import { emptyEnvelope, makeEnvelope, parseEnvelope, serializeEnvelope } from './envelope'

describe('record envelope', () => {
  // Both broken JSON, such as the truncated text, and valid JSON of the wrong shape must come back
  // as an empty envelope and not throw.
  it.each([
    { name: 'an empty array', text: '[]' },
    { name: 'an empty object', text: '{}' },
    { name: 'null', text: 'null' },
    { name: 'records that are not an array', text: '{"version":1,"updated":"x","records":{"a":1}}' },
    { name: 'text that is not JSON', text: '{"version":1,"records":[' },
    { name: 'an empty file', text: '' },
    { name: 'a number', text: '42' },
  ])('reads $name as the empty envelope', ({ text }) => {
    expect(parseEnvelope(text)).toEqual(emptyEnvelope())
  })

  it('defaults version and updated when only records are present', () => {
    expect(parseEnvelope('{"records":[]}')).toEqual({ version: 1, updated: '', records: [] })
    // An explicit null gets the same defaults as a missing key.
    expect(parseEnvelope('{"version":null,"updated":null,"records":[]}')).toEqual({ version: 1, updated: '', records: [] })
  })

  it('keeps another version, its stamp and the records unchanged', () => {
    const records = [{ id: 'a', created: 'c', updated: 'u', extra: { deep: [1] } }]
    const parsed = parseEnvelope(JSON.stringify({ version: 2, updated: 'some text', records }))
    expect(parsed).toEqual({ version: 2, updated: 'some text', records })
  })

  it('writes one compact object with the keys in order', () => {
    // The keys are given in reverse, so serialising the object in its own key order would fail
    // here.
    const text = serializeEnvelope({ records: [{ id: 'a' }], updated: 'u', version: 1 } as never)
    expect(text).toBe('{"version":1,"updated":"u","records":[{"id":"a"}]}')
  })

  it('stamps a made envelope with the given time', () => {
    // `Date.UTC` keeps the expected stamp the same in any time zone; month 11 is December, and 8
    // milliseconds print as '.008'.
    const envelope = makeEnvelope([{ id: 'n1' }], new Date(Date.UTC(2026, 11, 23, 9, 5, 7, 8)))
    expect(envelope).toEqual({ version: 1, updated: '2026-12-23T09:05:07.008Z', records: [{ id: 'n1' }] })
    expect(parseEnvelope(serializeEnvelope(envelope))).toEqual(envelope)
  })
})
