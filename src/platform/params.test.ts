/*
 * Puts the params codec through both directions and compares plain records. The first cases pin
 * the round trip from screenAddress to parseAddress and the reading of queries the encoder would
 * not write itself. A middle block then passes names that exist on Object.prototype through
 * decodeParams and reads them back with the accessor functions, and the last case covers the reads
 * that fall back to the empty text.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeParams,
  encodeParams,
  parseAddress,
  recordParam,
  screenAddress,
  textParam,
  textParamOrEmpty,
} from './params';

describe('ScreenParams', () => {
  it('round-trips Chinese text, & = % + spaces, empty values and the nested record', () => {
    const params = {
      paytypeTxt: 'Q币 充值',
      tricky: 'a&b=c%d+e f',
      empty: '',
      data: { money: '10.00', remark: '提交超时，请稍后查看充值结果或联系客服', blank: '' },
    };
    const address = screenAddress('pay-result', params);
    expect(address.startsWith('#/pay-result?')).toBe(true);
    // toEqual ignores prototypes, so the prototype-less records from decodeParams match these
    // literals; toStrictEqual would not accept them.
    expect(parseAddress(address)).toEqual({ screen: 'pay-result', params });
  });

  it('reads bracketed names written by others, + as space, and tolerates broken escapes', () => {
    // The escape in b is cut short, so decodeURIComponent throws and decodePart hands the raw text
    // back. The last part has no equals sign and reads as a name with an empty value.
    expect(decodeParams('data[money]=10&a=x+y&b=%E0%A4%A&c')).toEqual({
      data: { money: '10' },
      a: 'x y',
      b: '%E0%A4%A',
      c: '',
    });
    expect(encodeParams({ data: { money: '1' } })).toBe('data[money]=1');
  });

  it('an address without a screen is none', () => {
    expect(parseAddress('')).toBeNull();
    expect(parseAddress('#/')).toBeNull();
    expect(parseAddress('#/login')).toEqual({ screen: 'login', params: {} });
  });

  describe('names from an address reach nothing beyond the params', () => {
    const NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '__defineGetter__'];
    // Taken while the suite is collected, before a case has decoded anything, so it is a true
    // baseline for the comparison below.
    const before = Object.getOwnPropertyNames(Object.prototype).sort();

    it.each(NAMES)('%s as a name, a nested name and a value', (name) => {
      // Order matters: the plain form stores a string first, and the bracketed form then replaces
      // it with a record.
      const query = [
        `${name}=plain`,
        `${name}[timestamp]=1`,
        `data[${name}]=2`,
        `data[money]=${name}`,
        `other[${name}]=3`,
      ].join('&');
      const params = decodeParams(query);
      // Nothing outside the decoded record changed.
      expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before);
      expect(({} as Record<string, unknown>).timestamp).toBeUndefined();
      // The name is an ordinary member: the nested form, given last, holds it.
      expect(recordParam(params, name)).toEqual({ timestamp: '1' });
      expect(recordParam(params, 'data')[name]).toBe('2');
      expect(recordParam(params, 'data').money).toBe(name);
      expect(recordParam(params, 'other')[name]).toBe('3');
      // A name that was never given reads as missing, not as something inherited.
      for (const missing of NAMES.filter((n) => n !== name)) {
        expect(textParam(params, missing)).toBeUndefined();
        expect(textParamOrEmpty(params, missing)).toBe('');
        expect(recordParam(params, 'data')[missing]).toBeUndefined();
      }
    });

    it('a plain name keeps its text', () => {
      const params = decodeParams('__proto__=x&constructor=y');
      expect(textParam(params, '__proto__')).toBe('x');
      expect(textParam(params, 'constructor')).toBe('y');
      expect(textParam(decodeParams('a=1'), 'toString')).toBeUndefined();
    });
  });

  it('a text read with the empty text for none: a missing name and a nested record read as empty', () => {
    // The nested money lives under data and must leave the top-level 12.5 alone.
    const params = decodeParams('money=12.5&empty=&data[money]=3');
    expect(textParamOrEmpty(params, 'money')).toBe('12.5');
    expect(textParamOrEmpty(params, 'empty')).toBe('');
    expect(textParamOrEmpty(params, 'data')).toBe('');
    expect(textParamOrEmpty(params, 'absent')).toBe('');
  });
});
