// The tab bar of the recharge centre's four first screens.
import { el } from '../../page/dom';
import type { Page } from '../../page/page';

export const TABS = [
  { label: '手机充值', screen: 'pay-mobilephone' },
  { label: '固话宽带', screen: 'pay-telephone' },
  { label: 'QQ充值', screen: 'pay-qq' },
  { label: '...', screen: 'pay-other' },
] as const;

export type TabScreen = (typeof TABS)[number]['screen'];

/**
 * Puts the tab bar at the top of the screen's content; the selected tab does nothing. Screen readers
 * hear a tab list with the selected tab marked.
 */
export function addTabBar(page: Page, selected: TabScreen): HTMLElement {
  const bar = el('nav', { className: 'klv-tabs', ariaLabel: '充值中心' });
  bar.setAttribute('role', 'tablist');
  for (const tab of TABS) {
    const button = el('button', { className: 'klv-tab', text: tab.label, type: 'button' });
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-selected', String(tab.screen === selected));
    if (tab.screen === selected) {
      button.classList.add('is-selected');
    } else {
      page.tap(button, () => page.open(tab.screen));
    }
    if (tab.label === '...') button.setAttribute('aria-label', '更多');
    bar.appendChild(button);
  }
  page.content.insertBefore(bar, page.content.firstChild);
  return bar;
}
