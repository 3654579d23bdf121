/*
 * Checks how a long text is cut around its first match and how matched ranges become pieces for
 * drawing. Ranges are half-open pairs of string indexes: excerptAround shifts them to fit the cut
 * text, and markPieces must return pieces that join back into its input.
 */
import { describe, expect, it } from 'vitest'
import { excerptAround, markPieces, type TextRange } from './excerpt'

/**
 * Slices the excerpt by its own shifted ranges, so a range off by one shows up as a wrong word.
 */
const marked = (e: { text: string; ranges: TextRange[] }) => e.ranges.map(([a, b]) => e.text.slice(a, b))

describe('excerptAround', () => {
  const long = 'Начало заметки о разном. ' + 'Слово за словом идёт текст. '.repeat(10) + 'Здесь пирог с яблоками, и дальше ещё много текста о тесте и печи.'
  const at = long.indexOf('пирог')

  // In the first case 12 characters back lands inside 'текст.', so the start moves on to 'Здесь';
  // 40 characters from there end inside 'много', so the end moves back before that word.
  it.each([
    { name: 'a match deep in the text: cut on both sides at word starts', text: long, ranges: [[at, at + 5]] as TextRange[], shape: { before: 12, length: 40 }, expected: '…Здесь пирог с яблоками, и дальше ещё…', marks: ['пирог'] },
    { name: 'a match near the start: not cut before', text: 'Пирог с яблоками и корицей', ranges: [[0, 5]] as TextRange[], shape: { before: 12, length: 40 }, expected: 'Пирог с яблоками и корицей', marks: ['Пирог'] },
    { name: 'no match: the beginning', text: 'Один два три четыре пять', ranges: [] as TextRange[], shape: { before: 5, length: 9 }, expected: 'Один два…', marks: [] },
    { name: 'runs of white space read as one', text: 'Тесто\n\n   и  яблоки', ranges: [[13, 19]] as TextRange[], shape: { before: 30, length: 160 }, expected: 'Тесто и яблоки', marks: ['яблоки'] },
    { name: 'ranges past the cut are left out', text: 'альфа бета гамма дельта эпсилон', ranges: [[6, 10], [24, 31]] as TextRange[], shape: { before: 0, length: 12 }, expected: '…бета гамма…', marks: ['бета'] },
  ])('$name', ({ text, ranges, shape, expected, marks }) => {
    const excerpt = excerptAround(text, ranges, shape)
    expect(excerpt.text).toBe(expected)
    expect(marked(excerpt)).toEqual(marks)
  })
})

describe('markPieces', () => {
  // In the third case the ranges sort to [1, 3], [2, 4], [5, 99]; the second keeps only [3, 4], as
  // a marked piece of its own, and the last is clipped to 6.
  it.each([
    { text: 'пирог с яблоками', ranges: [[0, 5], [8, 16]] as TextRange[], expected: [['пирог', true], [' с ', false], ['яблоками', true]] },
    { text: 'abc', ranges: [] as TextRange[], expected: [['abc', false]] },
    { text: 'abcdef', ranges: [[2, 4], [1, 3], [5, 99]] as TextRange[], expected: [['a', false], ['bc', true], ['d', true], ['e', false], ['f', true]] },
    { text: '', ranges: [] as TextRange[], expected: [['', false]] },
  ])('$text with $ranges', ({ text, ranges, expected }) => {
    const pieces = markPieces(text, ranges)
    expect(pieces.map((p) => [p.text, p.marked])).toEqual(expected)
    expect(pieces.map((p) => p.text).join('')).toBe(text)
  })
})
