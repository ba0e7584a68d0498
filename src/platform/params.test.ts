import { describe, expect, it } from 'vitest';
import { decodeParams, encodeParams, parseAddress, screenAddress } from './params';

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
    expect(parseAddress(address)).toEqual({ screen: 'pay-result', params });
  });

  it('reads bracketed names written by others, + as space, and tolerates broken escapes', () => {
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
});
