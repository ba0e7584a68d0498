// The tab bar of the recharge centre's four first screens.
import { fixedMarkup } from '../../page/dom';
import type { Page } from '../../page/page';

/** The screens of the tabs, in the bar's order. */
const TAB_SCREENS = ['pay-mobilephone', 'pay-telephone', 'pay-qq', 'pay-other'] as const;

export type TabScreen = (typeof TAB_SCREENS)[number];

/** The bar: four tabs, labelled "手机充值", "固话宽带", "QQ充值" and "..." (named "更多"), in that order. */
const tabBar = fixedMarkup(['bar', ...TAB_SCREENS])`<nav class="klv-tabs" aria-label="充值中心"
data-part="bar"><button class="klv-tab" type="button" data-part="pay-mobilephone">手机充值</button><button
class="klv-tab" type="button" data-part="pay-telephone">固话宽带</button><button class="klv-tab"
type="button" data-part="pay-qq">QQ充值</button><button class="klv-tab" type="button" aria-label="更多"
data-part="pay-other">...</button></nav>`;

/** Puts the tab bar at the top of the screen's content; the selected tab does nothing. */
export function addTabBar(page: Page, selected: TabScreen): HTMLElement {
  const { parts } = tabBar();
  for (const screen of TAB_SCREENS) {
    const button = parts[screen];
    if (screen === selected) {
      button.classList.add('is-selected');
      button.setAttribute('aria-current', 'page');
    } else {
      page.tap(button, () => page.open(screen));
    }
  }
  page.content.insertBefore(parts.bar, page.content.firstChild);
  return parts.bar;
}
