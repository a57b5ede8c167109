/*
 * Checks the money helpers from number to text and back. One table runs amounts through two and
 * three decimals, a second feeds in values that hold no number, and the last cases cover the
 * resident's text and the reading back. Expected texts follow the double's exact value, so 2.675
 * gives 2.67 although it looks like a tie.
 */
import { describe, expect, it } from 'vitest'
import { fixed, moneyText, roundTo, toAmount, yuan2 } from './money'

describe('money texts', () => {
  // The sign goes when all digits round to zero: -0.001 is 0.00 at two decimals but -0.001 at
  // three.
  it.each([
    // value, two decimals, three decimals
    [1.005, '1.00', '1.005'], // the double lies just below 1.005
    [0.125, '0.13', '0.125'], // an exact tie goes away from zero
    [66.666, '66.67', '66.666'],
    [33.3333, '33.33', '33.333'],
    [33.333 + 33.333, '66.67', '66.666'],
    [12.3456, '12.35', '12.346'],
    [99.999, '100.00', '99.999'],
    [2.675, '2.67', '2.675'], // below the tie in binary
    [1.0005, '1.00', '1.000'], // 1.0005 is stored just below the half
    [0.0005, '0.00', '0.001'], // stored just above
    [-0.125, '-0.13', '-0.125'],
    [-1.005, '-1.00', '-1.005'],
    [-0.001, '0.00', '-0.001'],
    [0, '0.00', '0.000'],
    [-0, '0.00', '0.000'],
    [250.6, '250.60', '250.600'],
    [123456789012.345, '123456789012.35', '123456789012.345'],
    [5e-324, '0.00', '0.000'],
    [1e21, '1000000000000000000000.00', '1000000000000000000000.000'],
    ['80', '80.00', '80.000'],
    [' 12.5 ', '12.50', '12.500'],
  ])('%s → %s and %s', (value, two, three) => {
    expect(yuan2(value)).toBe(two)
    expect(fixed(value, 3, '0.000')).toBe(three)
  })

  it.each([['abc'], [''], ['  '], [null], [undefined], [NaN], [Infinity], [{}], [[]], ['12元']])(
    'a value that is not a number (%s) shows zero, never NaN',
    (value) => {
      expect(yuan2(value)).toBe('0.00')
      expect(fixed(value, 3, '0.000')).toBe('0.000')
      // With no fallback given, the empty text marks a missing number; moneyText and roundTo both
      // rely on it.
      expect(fixed(value, 2)).toBe('')
      expect(toAmount(value)).toBeUndefined()
      expect(roundTo(value, 2)).toBeUndefined()
    },
  )

  it.each([
    [262.6, '262.60'],
    ['12', '12.00'],
    [99.999, '100.00'],
    ['无', '无'],
    [null, ''],
    [undefined, ''],
  ])('an amount %j as a resident reads it: %j', (value, shown) => {
    expect(moneyText(value)).toBe(shown)
  })

  it('rounds to a number through the text', () => {
    expect(roundTo(33.3333, 3)).toBe(33.333)
    expect(roundTo(12.3456, 2)).toBe(12.35)
    expect(roundTo(99.999, 2)).toBe(100)
    // Zero decimals leave out the point, and the exact tie 7.5 goes up.
    expect(fixed(7.5, 0)).toBe('8')
  })
})
