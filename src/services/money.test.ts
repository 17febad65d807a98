/*
 * Checks the fen arithmetic from two sides. Whole lists go through `sumText`, which turns each
 * line into fen times pieces, adds them up and prints yuan, while the readers underneath it are
 * also called directly with input they must refuse. The display functions are tested apart, since
 * they keep the spelling that was sent.
 */
import { describe, expect, it } from 'vitest'
import { lineFen, priceText, shown, sumText, toFen, toPieces } from './money'

type Line = { discountPrice: unknown; num: unknown }
const total = (lines: Line[]) =>
  sumText(
    lines,
    (l) => l.discountPrice,
    (l) => l.num,
  )

describe('money in fen', () => {
  it.each<[string, Line[], string]>([
    [
      '12 × 2 and 5 × 1',
      [
        { discountPrice: 12, num: 2 },
        { discountPrice: 5, num: 1 },
      ],
      '29',
    ],
    ['three pieces at 0.1', [{ discountPrice: 0.1, num: 3 }], '0.3'],
    [
      '0.1 + 0.2 as two lines',
      [
        { discountPrice: 0.1, num: 1 },
        { discountPrice: 0.2, num: 1 },
      ],
      '0.3',
    ],
    ['cents: 19.9 × 3', [{ discountPrice: 19.9, num: 3 }], '59.7'],
    [
      'numeric texts',
      [
        { discountPrice: '19.90', num: '3' },
        { discountPrice: '0.01', num: 1 },
      ],
      '59.71',
    ],
    ['an empty list', [], '0'],
    [
      'a price that is no number counts nothing',
      [
        { discountPrice: 'abc', num: 2 },
        { discountPrice: null, num: 1 },
        { discountPrice: 3, num: 1 },
      ],
      '3',
    ],
    [
      'a number that is no whole number counts nothing',
      [
        { discountPrice: 3, num: 'x' },
        { discountPrice: 3, num: 1.5 },
        { discountPrice: 3, num: undefined },
      ],
      '0',
    ],
  ])('%s', (_name, lines, expected) => {
    // For the numeric texts, 1990 × 3 + 1 × 1 = 5971 fen, which prints as "59.71". An unreadable
    // line adds 0, so the other lines still count.
    expect(total(lines)).toBe(expected)
  })

  it('reads prices and pieces, refusing what is no number', () => {
    // The empty text and `true` need their own refusals, because `Number` would turn them into 0
    // and 1; "1e400" overflows to Infinity.
    expect([toFen(1299), toFen('899.5'), toFen(' 0.07 '), toFen(''), toFen('1e400'), toFen({}), toFen(true)]).toEqual([
      129900,
      89950,
      7,
      null,
      null,
      null,
      null,
    ])
    // Zero pieces are valid, but `[2]` is refused by type although `Number([2])` is 2.
    expect([toPieces('2'), toPieces(0), toPieces(-1), toPieces(''), toPieces([2])]).toEqual([2, 0, null, null, null])
    // The price is rounded before multiplying: 110 × 3 is exactly 330, whereas 1.1 × 3 as doubles
    // is 3.3000000000000003.
    expect(lineFen(1.1, 3)).toBe(330)
  })

  it('shows figures the server sends as sent, and never NaN or undefined', () => {
    expect([priceText('199.00'), priceText('18.50'), priceText(' 10.00 '), priceText(10), priceText(18.5)]).toEqual([
      '199.00',
      '18.50',
      '10.00',
      '10',
      '18.5',
    ])
    expect([priceText(undefined), priceText('免费'), priceText(''), priceText({}), priceText(NaN)]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
    // Unlike `priceText`, `shown` lets "x" through, as it checks only the type.
    expect([shown(12), shown('x'), shown(undefined), shown(null), shown({})]).toEqual(['12', 'x', '', '', ''])
  })
})
