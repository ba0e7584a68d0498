// The More menu of the recharge centre: the back-office screens and the logout.
import './centre.css';
import { el } from '../../page/dom';
import { svg } from '../../page/picture';
import type { ScreenDef } from '../../page/screen';
import { ARROW_ICON } from './result-icons';
import { addTabBar } from './tabs';

export const MORE_ENTRIES = [
  { label: '交易查询', screen: 'transaction' },
  { label: '账户管理', screen: 'account' },
  { label: '话费冲正', screen: 'reversal' },
  { label: '银行划扣', screen: 'draw' },
] as const;

/** 退, two no-break spaces, 出. */
export const LOGOUT_LABEL = '退\u00a0\u00a0出';

export const payOther: ScreenDef = {
  start(page) {
    addTabBar(page, 'pay-other');
    const list = el('ul', { className: 'klv-menu' });
    for (const entry of MORE_ENTRIES) {
      const row = el('button', { className: 'klv-menu-row', type: 'button' }, [
        el('span', { className: 'klv-menu-label', text: entry.label }),
        svg(ARROW_ICON, 'klv-menu-arrow'),
      ]);
      page.tap(row, () => page.open(entry.screen));
      list.appendChild(el('li', {}, [row]));
    }
    const logout = el('button', { className: 'klv-button klv-logout', text: LOGOUT_LABEL, type: 'button' });
    page.tap(logout, () => {
      page.ajax({
        url: '/home/AppLogout',
        data: null,
        preLoading: true,
        success() {
          page.open('login');
        },
        // A refusal: the toast's button only closes it; the agent stays on the menu.
        errorAction() {},
      });
    });
    page.content.append(list, logout);
  },
};
