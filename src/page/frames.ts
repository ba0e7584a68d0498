// The frame of every screen: page title, header title, back button text and where it leads.
// A screen declares only its content and start-up; its frame comes from this table.

export interface Frame {
  title: string;
  /** Header title; null: no header. */
  header: string | null;
  /** Back button; null: no toolbar. `target`: a screen to open instead of going back. */
  back: { text: '返回' | '关闭'; target?: string } | null;
  /** The screen builds no page body at all (the advertisement). */
  noBody?: boolean;
}

const back = { text: '返回' } as const;
const toMore = { text: '返回', target: 'pay-other' } as const;
const close = { text: '关闭' } as const;
const pay = (title: string): Frame => ({ title, header: '充值中心', back });
const own = (title: string, b: Frame['back'] = back): Frame => ({ title, header: title, back: b });

export const FRAMES: Readonly<Record<string, Frame>> = {
  showad: { title: '广告', header: null, back: null, noBody: true },
  login: { title: 'Kelvaro登录页', header: '登录Kelvaro', back: null },
  bind: { title: 'Kelvaro绑定页', header: '绑定Kelvaro', back: close },
  security: own('安全验证', close),
  '401': own('温馨提示', close),
  '403': own('温馨提示', { text: '关闭', target: 'pay-mobilephone' }),
  'pay-mobilephone': pay('手机充值'),
  'pay-mobilephone-step2': pay('手机充值'),
  'pay-mobilephone-step3': pay('手机充值'),
  'pay-telephone': pay('固话宽带充值'),
  'pay-telephone-step2': pay('固话宽带充值'),
  'pay-telephone-step3': pay('固话宽带充值'),
  'pay-qq': pay('QQ充值'),
  'pay-qq-step2': pay('QQ充值'),
  'pay-qq-step3': pay('QQ充值'),
  'pay-other': pay('手机充值'),
  'pay-result': pay('充值中心'),
  account: own('账户管理', toMore),
  'account-setting': own('账户设置'),
  'account-setting-transpwd': own('交易密码设置'),
  'account-setting-managerpwd': own('管理密码设置'),
  'account-setting-escapepwd': own('免交易密码'),
  'account-setting-areacode': own('区号设置'),
  transaction: own('交易查询', toMore),
  'trans-filter': own('筛选'),
  reversal: own('话费冲正', toMore),
  'reversal-step2': own('话费冲正'),
  draw: own('银行划扣', toMore),
  'draw-step2': own('银行划扣'),
};
