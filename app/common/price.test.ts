/*
 * Pins down how amounts are rounded and shown, and which of two prices applies. The tables mix
 * numbers, numeric strings and absent values, since Amount allows them all.
 */
import { formatAmount, formatPrice, hasDiscount, sellingPrice } from './price';

describe('formatAmount', () => {
  // 1.005 must round up although its binary value lies slightly below. -0.001 rounds to zero and
  // loses its sign. 1e14 yuan is 1e16 cents, beyond the safe integers, so it gives "--", while
  // 9007199254740.99 still fits.
  it.each<[Parameters<typeof formatAmount>[0], string]>([
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [2.675, '2.68'],
    [1.045, '1.05'],
    [8.345, '8.35'],
    [1.004999, '1.00'],
    [0.005, '0.01'],
    [0.0049, '0.00'],
    [12.5, '12.50'],
    [9, '9.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [19.99 * 3, '59.97'],
    [123456789.125, '123456789.13'],
    ['12.5', '12.50'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '--'],
    [Infinity, '--'],
    [-Infinity, '--'],
    [NaN, '--'],
    [1e308, '--'],
    ['1e308', '--'],
    [-1e300, '--'],
    [1e14, '--'],
    [9007199254740.99, '9007199254740.99'],
  ])('%p → %s', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it('formatPrice puts the yuan sign in front, also of an amount it cannot show', () => {
    expect(formatPrice(0.1 + 0.2)).toBe('￥0.30');
    expect(formatPrice(1e308)).toBe('￥--');
  });
});

describe('sellingPrice', () => {
  // A discount of 0, "0", null or undefined leaves the list price in force; a string discount is
  // returned as a number.
  it.each([
    [{ goodsPrice: 12.5, discountPrice: 9 }, 9, true],
    [{ goodsPrice: 12.5, discountPrice: 0 }, 12.5, false],
    [{ goodsPrice: 12.5 }, 12.5, false],
    [{ goodsPrice: 12.5, discountPrice: null }, 12.5, false],
    [{ goodsPrice: '12.5', discountPrice: '0' }, 12.5, false],
    [{ goodsPrice: 12.5, discountPrice: '8.8' }, 8.8, true],
    [{}, 0, false],
  ])('%j sells at %p', (goods, price, discounted) => {
    expect(sellingPrice(goods)).toBe(price);
    expect(hasDiscount(goods)).toBe(discounted);
  });
});
