import { describe, expect, it } from 'vitest';
import { formatPrice, priceNumber } from './price';

describe('formatPrice', () => {
  it.each([
    // the double product, halves away from zero
    [58.5, 0.995, '58.21'],
    ['-58.5', '0.995', '-58.21'],
    [10, 0.95, '9.50'],
    ['10', '0.95', '9.50'],
    // products whose double lies just below the half that its text names; toFixed gets these wrong
    [1.005, 1, '1.01'],
    [1.255, 1, '1.26'],
    [2.675, 1, '2.68'],
    [8.345, 1, '8.35'],
    [-1.005, 1, '-1.01'],
    [1.004, 1, '1.00'],
    [0.125, 1, '0.13'],
    [0.135, -1, '-0.14'],
    // plain values, padding, carries across digits
    [0, 0.995, '0.00'],
    [-0, 1, '0.00'],
    [1, 1, '1.00'],
    [99.995, 1, '100.00'],
    [9.999, 1, '10.00'],
    [0.5, 0.01, '0.01'],
    [0.004, 1, '0.00'],
    [-0.004, 1, '0.00'],
    [100, 0.9995, '99.95'],
    // exponent forms of String(x)
    [1e-7, 1, '0.00'],
    [5e-3, 1, '0.01'],
    [1e21, 1, '1000000000000000000000.00'],
    [1.5e21, 3, '4500000000000000000000.00'],
    [123456789.125, 1, '123456789.13'],
    // texts as the service sends them
    [' 20 ', '.5', '10.00'],
    ['1e2', '0.5', '50.00'],
    ['+3', '0.333', '1.00'],
  ])('%s × %s → %s', (a, b, want) => {
    expect(formatPrice(a, b)).toBe(want);
  });

  it.each([
    ['', 1],
    ['   ', 1],
    ['abc', 1],
    ['12元', 1],
    ['0x10', 1],
    [null, 1],
    [undefined, 1],
    [true, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [1e200, 1e200],
    [10, {}],
  ])('%s × %s is not a price: "-"', (a, b) => {
    expect(formatPrice(a, b)).toBe('-');
  });

  it('reads only finite decimals as numbers', () => {
    expect(priceNumber('58.50')).toBe(58.5);
    expect(priceNumber('-1')).toBe(-1);
    expect(priceNumber('1.')).toBe(1);
    expect(priceNumber('')).toBeNaN();
    expect(priceNumber('1,5')).toBeNaN();
  });
});
