// Character references in HTML text: numeric ones in full, named ones for the characters that
// notes and model replies actually carry (the Latin-1 set, Greek letters, typography, arrows
// and signs).
// An unknown name stays as written, as it does in a browser.

const LATIN1_NAMES = (
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute ' +
  'micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig ' +
  'Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash ' +
  'Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc ' +
  'euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml ' +
  'yacute thorn yuml'
).split(' ')

const OTHER_NAMES: Record<string, number> = {
  amp: 0x26, lt: 0x3c, gt: 0x3e, quot: 0x22, apos: 0x27, AMP: 0x26, LT: 0x3c, GT: 0x3e, QUOT: 0x22, COPY: 0xa9, REG: 0xae,
  ndash: 0x2013, mdash: 0x2014, hellip: 0x2026, lsquo: 0x2018, rsquo: 0x2019, sbquo: 0x201a, ldquo: 0x201c,
  rdquo: 0x201d, bdquo: 0x201e, laquo: 0xab, raquo: 0xbb, lsaquo: 0x2039, rsaquo: 0x203a, bull: 0x2022,
  prime: 0x2032, Prime: 0x2033, dagger: 0x2020, Dagger: 0x2021, permil: 0x2030, trade: 0x2122, euro: 0x20ac,
  numero: 0x2116, ensp: 0x2002, emsp: 0x2003, thinsp: 0x2009, zwnj: 0x200c, zwj: 0x200d, lrm: 0x200e, rlm: 0x200f,
  larr: 0x2190, uarr: 0x2191, rarr: 0x2192, darr: 0x2193, harr: 0x2194, minus: 0x2212, le: 0x2264, ge: 0x2265,
  ne: 0x2260, asymp: 0x2248, infin: 0x221e, check: 0x2713, hearts: 0x2665, star: 0x2606, starf: 0x2605,
  circ: 0x2c6, tilde: 0x2dc, OElig: 0x152, oelig: 0x153, Scaron: 0x160, scaron: 0x161, Yuml: 0x178, fnof: 0x192,
}

const NAMED = new Map<string, string>()
LATIN1_NAMES.forEach((name, index) => NAMED.set(name, String.fromCharCode(0xa0 + index)))
for (const [name, code] of Object.entries(OTHER_NAMES)) NAMED.set(name, String.fromCodePoint(code))
const GREEK = 'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigmaf sigma tau upsilon phi chi psi omega'
GREEK.split(' ').forEach((name, index) => {
  NAMED.set(name, String.fromCharCode(0x3b1 + index))
  // The capitals have no final sigma; their block leaves that place empty.
  if (name !== 'sigmaf') NAMED.set(name[0].toUpperCase() + name.slice(1), String.fromCharCode(0x391 + index))
})

/** Names that a browser also reads without the closing semicolon. */
const LEGACY = new Set([...LATIN1_NAMES, 'amp', 'lt', 'gt', 'quot', 'AMP', 'LT', 'GT', 'QUOT', 'COPY', 'REG'])
const LEGACY_LONGEST = Math.max(...[...LEGACY].map((name) => name.length))

/** Numeric references in the C1 range name the Windows-1252 characters, as browsers read them. */
const WINDOWS_1252: Record<number, number> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021, 0x88: 0x2c6,
  0x89: 0x2030, 0x8a: 0x160, 0x8b: 0x2039, 0x8c: 0x152, 0x8e: 0x17d, 0x91: 0x2018, 0x92: 0x2019, 0x93: 0x201c,
  0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x2dc, 0x99: 0x2122, 0x9a: 0x161, 0x9b: 0x203a,
  0x9c: 0x153, 0x9e: 0x17e, 0x9f: 0x178,
}

function fromNumber(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd'
  return String.fromCodePoint(WINDOWS_1252[code] ?? code)
}

function fromName(name: string, closed: boolean): string | null {
  if (closed) {
    const found = NAMED.get(name)
    if (found !== undefined) return found
  }
  // Without its semicolon (or unknown with one), the longest legacy name at its start counts.
  for (let length = Math.min(name.length, LEGACY_LONGEST); length > 1; length--) {
    const head = name.slice(0, length)
    if (LEGACY.has(head)) return NAMED.get(head)! + name.slice(length) + (closed ? ';' : '')
  }
  return null
}

const REFERENCE = /&(?:#([xX])([0-9a-fA-F]+);?|#([0-9]+);?|([A-Za-z][A-Za-z0-9]*)(;?))/g

/** Decodes the character references of a run of HTML text. */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(REFERENCE, (whole, x: string | undefined, hex: string | undefined, dec: string | undefined, name: string | undefined, semi: string | undefined) => {
    if (hex !== undefined) return fromNumber(x ? parseInt(hex, 16) : 0)
    if (dec !== undefined) return fromNumber(Number(dec))
    return fromName(name ?? '', semi === ';') ?? whole
  })
}
