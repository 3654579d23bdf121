/*
 * Checks which image addresses a note keeps: ordinary ones pass, `data:` ones only with a listed
 * raster type, and missing or blank ones are refused.
 */
import { describe, expect, it } from 'vitest'
import { isKeptImageSource } from './image-sources'

describe('isKeptImageSource', () => {
  // The cases with a leading space, tab or control character show that the type is judged after
  // these are stripped, as browsers do.
  it.each([
    { src: 'https://example.org/cat.png', kept: true },
    { src: '/images/a.png', kept: true },
    { src: 'data:image/png;base64,iVBORw0KGgo=', kept: true },
    { src: 'DATA:IMAGE/JPEG;base64,AAAA', kept: true },
    { src: 'data:image/gif,GIF89a', kept: true },
    { src: ' \tdata:image/webp;base64,UklGRg==', kept: true },
    { src: 'data:image/svg+xml;base64,PHN2Zy8+', kept: false },
    { src: 'data:image/pngx;base64,AAAA', kept: false },
    { src: 'data:image/jpg;base64,AAAA', kept: false },
    { src: 'data:text/html,<p>x</p>', kept: false },
    { src: '\u0001data:application/pdf;base64,AAAA', kept: false },
    { src: 'data:', kept: false },
    { src: '', kept: false },
    { src: '   ', kept: false },
    { src: null, kept: false },
  ])('$src → $kept', ({ src, kept }) => {
    expect(isKeptImageSource(src)).toBe(kept)
  })
})
