// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type Mounted, mountScreen } from '../../page/testing';
import { md5, sha1 } from '../../platform/digest';
import type { ScreenParams } from '../../platform/params';
import { payOther } from './other';
import { payResult } from './result';

const shown = (node: Element | null | undefined) => !!node && !(node as HTMLElement).hidden;
const screens = (m: Mounted) => m.opened.map((o) => o.screen);

function more(): Mounted {
  const m = mountScreen('pay-other', payOther);
  m.ready();
  return m;
}

describe('More menu', () => {
  it.each([
    ['交易查询', 'transaction'],
    ['账户管理', 'account'],
    ['话费冲正', 'reversal'],
    ['银行划扣', 'draw'],
  ])('"%s" opens %s without parameters', (label, screen) => {
    const m = more();
    m.button(label).click();
    expect(m.opened).toEqual([{ screen, params: undefined }]);
  });

  it('the selected tab "..." does nothing; another tab opens its screen', () => {
    const m = more();
    m.button('更多').click();
    expect(m.opened).toEqual([]);
    m.button('QQ充值').click();
    expect(screens(m)).toEqual(['pay-qq']);
  });

  it('logout posts no data, signed with none, behind the mask; result 1 opens login', async () => {
    const m = more();
    m.button('退\u00a0\u00a0出').click();
    expect(shown(m.page!.feedback.mask)).toBe(true);
    const call = m.http.calls[0];
    expect(call.url).toBe('http://service.test/klvapi/home/AppLogout');
    expect(call.fields.data).toBe('');
    expect(call.fields['header[sign]']).toBe(sha1(`timestamp${m.timers.now()}${md5('')}`));
    await m.http.reply({ result: 1 });
    expect(screens(m)).toEqual(['login']);
  });

  it('a refused logout shows resp_message; 确定 closes it, the menu stays usable and a second tap calls again', async () => {
    const m = more();
    m.button('退\u00a0\u00a0出').click();
    await m.http.reply({ result: 2, resp_message: '退出失败' });
    expect(m.text('.klv-alert-text')).toBe('退出失败');
    m.button('确定').click();
    expect(shown(m.page!.feedback.alertToast) || shown(m.page!.feedback.mask)).toBe(false);
    expect(m.opened).toEqual([]);
    m.button('退\u00a0\u00a0出').click();
    expect(m.http.calls).toHaveLength(2);
    m.button('账户管理').click();
    expect(screens(m)).toEqual(['account']);
  });
});

describe('result screen', () => {
  const balances = { user_spare: '12.30', agent_spare: '880.00', transfer_money: '200.00' };

  type Case = {
    bustype?: string;
    result?: string;
    data?: Record<string, string>;
    extra?: Record<string, string>;
    icon: string;
    sentence: string;
    highlight: string | null;
    remark: string | null;
    rows: string[];
    again: string;
    target: string | null;
  };
  const mobileRows = ['客户参考余额 12.30元', '代理钱包余额 880.00元'];
  const qq = { paytypeTxt: 'Q币', facevalueTxt: '30个' };

  const cases: [string, Case][] = [
    [
      'top-up succeeded',
      {
        bustype: 'mobilephone',
        result: '1',
        data: { money: '50', status: '1', remark: 'r', ...balances },
        icon: 'success',
        sentence: '充值50元成功！',
        highlight: '50',
        remark: null,
        rows: mobileRows,
        again: '继续充值',
        target: 'pay-mobilephone',
      },
    ],
    [
      'top-up processing, remark present',
      {
        bustype: 'mobilephone',
        result: '1',
        data: { money: '50', status: '2', remark: '排队中', ...balances },
        icon: 'information',
        sentence: '充值50元处理中！',
        highlight: '50',
        remark: null,
        rows: mobileRows,
        again: '继续充值',
        target: 'pay-mobilephone',
      },
    ],
    [
      'fixed-line failed',
      {
        bustype: 'telephone',
        result: '1',
        data: { money: '58.50', status: '3', remark: '账户异常', ...balances },
        icon: 'error',
        sentence: '充值58.50元失败！',
        highlight: '58.50',
        remark: '账户异常',
        rows: mobileRows,
        again: '继续充值',
        target: 'pay-telephone',
      },
    ],
    [
      'fixed-line status "04" (numeric)',
      {
        bustype: 'telephone',
        result: '1',
        data: { money: '20', status: '04', remark: '超时了', ...balances },
        icon: 'warning',
        sentence: '充值20元超时！',
        highlight: '20',
        remark: '超时了',
        rows: mobileRows,
        again: '继续充值',
        target: 'pay-telephone',
      },
    ],
    [
      'unknown status',
      {
        bustype: 'mobilephone',
        result: '1',
        data: { money: '50', status: '7', remark: 'r' },
        icon: 'success',
        sentence: '充值50元！',
        highlight: '50',
        remark: null,
        rows: ['客户参考余额 元', '代理钱包余额 元'],
        again: '继续充值',
        target: 'pay-mobilephone',
      },
    ],
    [
      'service time-out with money only',
      {
        bustype: 'mobilephone',
        result: '3',
        data: { money: '50' },
        icon: 'warning',
        sentence: '充值50元超时！',
        highlight: '50',
        remark: '',
        rows: ['客户参考余额 元', '代理钱包余额 元'],
        again: '继续充值',
        target: 'pay-mobilephone',
      },
    ],
    [
      'QQ succeeded',
      {
        bustype: 'qq',
        result: '1',
        data: { status: '1', ...balances },
        extra: qq,
        icon: 'success',
        sentence: '充值Q币30个成功',
        highlight: '30个',
        remark: null,
        rows: ['代理钱包余额 880.00元'],
        again: '继续充值',
        target: 'pay-qq',
      },
    ],
    [
      'QQ refused, texts as text',
      {
        bustype: 'qq',
        result: '2',
        data: { remark: '<b>x</b>' },
        extra: { paytypeTxt: '<img src=x>', facevalueTxt: '10个' },
        icon: 'error',
        sentence: '充值<img src=x>10个失败',
        highlight: '10个',
        remark: '<b>x</b>',
        rows: ['代理钱包余额 元'],
        again: '继续充值',
        target: 'pay-qq',
      },
    ],
    [
      'reversal succeeded',
      {
        bustype: 'reversal',
        result: '1',
        data: { money: '50', status: '1', ...balances },
        icon: 'success',
        sentence: '冲正成功！',
        highlight: null,
        remark: null,
        rows: mobileRows,
        again: '继续冲正',
        target: 'reversal',
      },
    ],
    [
      'transfer failed at the service',
      {
        bustype: 'draw',
        result: '1',
        data: { status: '3', remark: '卡号异常', ...balances },
        icon: 'error',
        sentence: '划账失败！',
        highlight: null,
        remark: '卡号异常',
        rows: ['本次划账金额 200.00元', '代理钱包余额 880.00元'],
        again: '继续划账',
        target: 'draw',
      },
    ],
    [
      'unknown business type',
      {
        bustype: 'lottery',
        result: '1',
        data: { money: '5', status: '1', ...balances },
        icon: 'success',
        sentence: '充值5元成功！',
        highlight: '5',
        remark: null,
        rows: mobileRows,
        again: '继续充值',
        target: null,
      },
    ],
    [
      'unknown result, no data',
      {
        bustype: 'mobilephone',
        result: '0',
        icon: 'success',
        sentence: '充值元！',
        highlight: '',
        remark: null,
        rows: ['客户参考余额 元', '代理钱包余额 元'],
        again: '继续充值',
        target: 'pay-mobilephone',
      },
    ],
  ];

  it.each(cases)('%s', (_name, c) => {
    const params: ScreenParams = { number: '13800138000', ...(c.extra ?? {}) };
    if (c.bustype) params.bustype = c.bustype;
    if (c.result) params.result = c.result;
    if (c.data) params.data = c.data;
    const m = mountScreen('pay-result', payResult, params);
    m.ready();
    expect(m.text('.klv-header-title')).toBe('充值中心');
    expect(m.$('.klv-outcome-icon').getAttribute('data-icon')).toBe(c.icon);
    expect(m.text('.klv-result-sentence')).toBe(c.sentence);
    expect(m.root.querySelector('.klv-highlight')?.textContent ?? null).toBe(c.highlight);
    const remark = m.$('.klv-result-remark');
    expect(shown(remark) ? remark.textContent : null).toBe(c.remark);
    expect(m.text('.klv-result-number')).toBe('13800138000');
    const rows = Array.from(m.root.querySelectorAll('.klv-result-row')).map(
      (r) => `${r.querySelector('dt')!.textContent} ${r.querySelector('dd')!.textContent}`,
    );
    expect(rows).toEqual(c.rows);
    expect(m.root.querySelector('.klv-result img, .klv-result b')).toBeNull();

    m.button(c.again).click();
    expect(screens(m)).toEqual(c.target ? [c.target] : []);
    m.button('返回').click();
    expect(screens(m)).toEqual(c.target ? [c.target, c.target] : []);
    expect(m.backs).toBe(c.target ? 0 : 1);
  });
});

describe('result screen, the way to the transaction lists', () => {
  type Case = [
    name: string,
    bustype: string,
    number: string,
    result: string,
    status: string,
    opens: { screen: string; params?: ScreenParams } | null,
  ];
  const cases: Case[] = [
    [
      'top-up processing',
      'mobilephone',
      '13900000002',
      '1',
      '2',
      { screen: 'transaction', params: { number: '13900000002' } },
    ],
    [
      'top-up timed out (status 4)',
      'mobilephone',
      '13900000004',
      '1',
      '4',
      { screen: 'transaction', params: { number: '13900000004' } },
    ],
    [
      'top-up timed out at the service',
      'mobilephone',
      '13900000005',
      '3',
      '',
      { screen: 'transaction', params: { number: '13900000005' } },
    ],
    [
      'fixed line timed out: the number as the list holds it',
      'telephone',
      '010-88880004',
      '3',
      '',
      { screen: 'transaction', params: { number: '01088880004' } },
    ],
    ['QQ processing', 'qq', '10002', '1', '2', { screen: 'transaction', params: { number: '10002' } }],
    ['reversal timed out', 'reversal', '13812345678', '3', '', { screen: 'reversal', params: undefined }],
    ['transfer processing', 'draw', '汇通银行(6688)', '1', '2', { screen: 'draw', params: undefined }],
    ['top-up succeeded', 'mobilephone', '13800138000', '1', '1', null],
    ['top-up failed', 'mobilephone', '13900000003', '1', '3', null],
    ['top-up refused', 'mobilephone', '13900000006', '2', '', null],
    ['transfer succeeded', 'draw', '汇通银行(6688)', '1', '1', null],
    ['an unknown business, timed out', 'lottery', '13800138000', '3', '', null],
  ];

  it.each(cases)('%s', (_name, bustype, number, result, status, opens) => {
    const m = mountScreen('pay-result', payResult, {
      result,
      number,
      bustype,
      data: { status, remark: '稍后' },
    });
    m.ready();
    const look = Array.from(m.root.querySelectorAll('button')).filter(
      (b) => b.textContent === '查看交易记录',
    );
    if (opens === null) {
      expect(look).toHaveLength(0);
      return;
    }
    expect(look).toHaveLength(1);
    // Under the continue button, which still leads where it did.
    const again = m.root.querySelector('.klv-result-again')!;
    expect(again.compareDocumentPosition(look[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    look[0].click();
    expect(m.opened).toEqual([opens]);
  });
});
