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

// Every row written out whole, each value a literal: the engine then makes the whole table from one
// template of its own as the script starts, where rows made by calls cost a call and a store each.
export const FRAMES: Readonly<Record<string, Frame>> = {
  showad: { title: '广告', header: null, back: null, noBody: true },
  login: { title: 'Kelvaro登录页', header: '登录Kelvaro', back: null },
  bind: { title: 'Kelvaro绑定页', header: '绑定Kelvaro', back: { text: '关闭' } },
  security: { title: '安全验证', header: '安全验证', back: { text: '关闭' } },
  '401': { title: '温馨提示', header: '温馨提示', back: { text: '关闭' } },
  '403': { title: '温馨提示', header: '温馨提示', back: { text: '关闭', target: 'pay-mobilephone' } },
  'pay-mobilephone': { title: '手机充值', header: '充值中心', back: { text: '返回' } },
  'pay-mobilephone-step2': { title: '手机充值', header: '充值中心', back: { text: '返回' } },
  'pay-mobilephone-step3': { title: '手机充值', header: '充值中心', back: { text: '返回' } },
  'pay-telephone': { title: '固话宽带充值', header: '充值中心', back: { text: '返回' } },
  'pay-telephone-step2': { title: '固话宽带充值', header: '充值中心', back: { text: '返回' } },
  'pay-telephone-step3': { title: '固话宽带充值', header: '充值中心', back: { text: '返回' } },
  'pay-qq': { title: 'QQ充值', header: '充值中心', back: { text: '返回' } },
  'pay-qq-step2': { title: 'QQ充值', header: '充值中心', back: { text: '返回' } },
  'pay-qq-step3': { title: 'QQ充值', header: '充值中心', back: { text: '返回' } },
  'pay-other': { title: '手机充值', header: '充值中心', back: { text: '返回' } },
  'pay-result': { title: '充值中心', header: '充值中心', back: { text: '返回' } },
  account: { title: '账户管理', header: '账户管理', back: { text: '返回', target: 'pay-other' } },
  'account-setting': { title: '账户设置', header: '账户设置', back: { text: '返回' } },
  'account-setting-transpwd': { title: '交易密码设置', header: '交易密码设置', back: { text: '返回' } },
  'account-setting-managerpwd': { title: '管理密码设置', header: '管理密码设置', back: { text: '返回' } },
  'account-setting-escapepwd': { title: '免交易密码', header: '免交易密码', back: { text: '返回' } },
  'account-setting-areacode': { title: '区号设置', header: '区号设置', back: { text: '返回' } },
  transaction: { title: '交易查询', header: '交易查询', back: { text: '返回', target: 'pay-other' } },
  'trans-filter': { title: '筛选', header: '筛选', back: { text: '返回' } },
  reversal: { title: '话费冲正', header: '话费冲正', back: { text: '返回', target: 'pay-other' } },
  'reversal-step2': { title: '话费冲正', header: '话费冲正', back: { text: '返回' } },
  draw: { title: '银行划扣', header: '银行划扣', back: { text: '返回', target: 'pay-other' } },
  'draw-step2': { title: '银行划扣', header: '银行划扣', back: { text: '返回' } },
};
