// Page: the frame of a screen, its feedback states, its start-up and `init`, and `Ajax`.

import type { ScreenContext } from '../platform/host';
import type { HttpClient } from '../platform/http';
import type { ScreenParams } from '../platform/params';
import type { Clock, Timers } from '../platform/timers';
import type { EndpointPath } from '../service/catalogue';
import { type AjaxParam, ajax } from './ajax';
import { type ClientConfig, endpointAddress } from './config';
import { el } from './dom';
import { bindNumberInput, converTranstatu, format } from './format';
import { buildFrame, isAndroid, isAppleDevice } from './frame';
import type { Frame } from './frames';
import { onTap } from './keypad/tap';

/** What a screen with a keypad hands to `init`: the pad's sizing and its clear-all key. */
export interface KeypadSetup {
  /** Sizes the keys (runs first in `init`). */
  resize(): void;
  /** Creates, places and binds the clear-all key (runs last in `init`). */
  createClearAll(): void;
}

export interface PageDeps {
  ctx: ScreenContext;
  frame: Frame;
  http: HttpClient;
  clock: Clock;
  config: ClientConfig;
}

type Reaction = () => void;

export class Page {
  /** "tap" where the device has touch input, else "click"; fixed once. */
  readonly clickAction: 'tap' | 'click';
  /** The page body; null on a screen without one (the advertisement). */
  readonly body: HTMLElement | null;
  readonly header: HTMLElement | null;
  readonly headerTitle: HTMLElement | null;
  /** Where the screen puts its own content. */
  readonly content: HTMLElement;
  readonly toolbar: HTMLElement | null;
  readonly backButton: HTMLButtonElement | null;
  readonly reloadButton: HTMLButtonElement | null;
  readonly mask: HTMLElement;
  readonly loadingToast: HTMLElement;
  readonly alertToast: HTMLElement | null;
  readonly alertText: HTMLElement | null;
  readonly timers: Timers;
  readonly android: boolean;
  readonly apple: boolean;
  /** Whether the device runs three-dimensional transforms (the calendar's page turn). */
  readonly supports3d: boolean;

  private readonly ctx: ScreenContext;
  private readonly deps: PageDeps;
  private reactions: Reaction[] = [];
  private replaced = false;
  private backTarget: string | undefined;
  private keypad: KeypadSetup | null = null;

  constructor(deps: PageDeps) {
    this.deps = deps;
    this.ctx = deps.ctx;
    this.timers = deps.ctx.timers;
    this.clickAction = deps.ctx.hasTouch ? 'tap' : 'click';
    this.android = isAndroid(deps.ctx.userAgent);
    this.apple = isAppleDevice(deps.ctx.userAgent);
    this.supports3d = deps.ctx.supports3d;
    const sameOrigin = deps.config.sameOrigin;
    deps.ctx.setTitle(deps.frame.title);
    const f = buildFrame(deps.ctx.root, deps.frame, {
      androidBand: this.android,
      dropToolbar: sameOrigin && this.android,
      dropHeader: sameOrigin && this.apple,
    });
    this.body = f.body;
    this.header = f.header;
    this.headerTitle = f.headerTitle;
    this.content = f.content;
    this.toolbar = f.toolbar;
    this.backButton = f.backButton;
    this.reloadButton = f.reloadButton;
    this.backTarget = deps.frame.back?.target;

    // Start-up, step 1: loading toast and mask outside the page body, hidden.
    this.mask = el('div', { className: 'klv-mask', hidden: true });
    this.loadingToast = el('div', { className: 'klv-loading', hidden: true }, [
      el('span', { className: 'klv-spinner', ariaHidden: 'true' }),
      el('span', { className: 'klv-loading-text', text: '载入中' }),
    ]);
    this.loadingToast.setAttribute('role', 'status');
    deps.ctx.root.append(this.mask, this.loadingToast);

    // Step 2: the alert toast in the page body, with its first reaction, the default hide.
    if (this.body) {
      this.alertText = el('p', { className: 'klv-alert-text', text: '请输入密码' });
      const ok = el('button', { className: 'klv-alert-ok', text: '确定', type: 'button' });
      this.alertToast = el('div', { className: 'klv-alert', hidden: true }, [this.alertText, ok]);
      this.alertToast.setAttribute('role', 'alert');
      this.body.appendChild(this.alertToast);
      this.reactions.push(() => {
        this.hide(this.alertToast);
        this.hide(this.mask);
      });
      this.tap(ok, () => {
        for (const reaction of this.reactions.slice()) reaction();
      });
    } else {
      this.alertToast = null;
      this.alertText = null;
    }
    // Steps 3 and 4 (device marks and same-origin trims) were applied by buildFrame.
    // Step 5: `init` after 2 ms; the screen's own start-up runs before it. Where the next frame comes
    // sooner, init runs just before it instead, so that the screen's first frame already shows the
    // sized keypad (else that frame shows the keys unsized and the next one moves them).
    let started = false;
    const once = () => {
      if (started) return;
      started = true;
      timer.cancel();
      frame?.cancel();
      this.init();
    };
    const timer = this.timers.once(2, once);
    const frame = this.timers.beforeFrame?.(once);
    // Step 6: the request defaults live in `ajax` (POST, JSON, no cache, 30 s, default failure handler).
  }

  // ---- navigation ----------------------------------------------------------------------------

  open(screen: string, params?: ScreenParams): void {
    this.ctx.open(screen, params);
  }

  back(): void {
    this.ctx.back();
  }

  restart(): void {
    this.ctx.restart();
  }

  /** The target screen of the back button; read when the button is clicked. */
  setBackTarget(screen: string | undefined): void {
    this.backTarget = screen;
  }

  alive(): boolean {
    return this.ctx.alive();
  }

  now(): number {
    return this.deps.clock.now();
  }

  messageBox(text: string): void {
    this.ctx.messageBox(text);
  }

  // ---- activation ----------------------------------------------------------------------------

  /** Binds a reaction to `clickAction`: a tap on touch devices, else a click. */
  tap(target: HTMLElement, handler: (ev: Event) => void): void {
    onTap(target, handler, this.clickAction === 'tap');
  }

  /** Binds a reaction to the plain click event. */
  click(target: HTMLElement, handler: (ev: Event) => void): void {
    target.addEventListener('click', handler);
  }

  focus(target: HTMLElement): void {
    target.focus();
  }

  // ---- feedback ------------------------------------------------------------------------------

  /** Shows the alert toast; an action replaces the button's reactions for the rest of the screen. */
  alert(message: string, action?: () => void): void {
    this.showMessage(message);
    if (action) {
      this.reactions = [action];
      this.replaced = true;
    }
    this.afterMessage();
  }

  /** As `alert`, but an action is added behind the reactions the button already has. */
  error(message: string, action?: () => void): void {
    this.showMessage(message);
    if (action) this.reactions.push(() => action());
    this.afterMessage();
  }

  /** The processing state: page body hidden, loading toast shown, header outside the body. */
  loading(): void {
    this.hide(this.body);
    this.show(this.loadingToast);
    if (this.header && this.headerTitle) {
      this.headerTitle.textContent = '处理中，请稍后...';
      this.ctx.root.appendChild(this.header);
    }
  }

  preLoading(): void {
    this.show(this.mask);
    this.show(this.loadingToast);
  }

  hideLoading(): void {
    this.hide(this.mask);
    this.hide(this.loadingToast);
  }

  /** After the processing state: the header's own title again, at the top of the page body. */
  putHeaderBack(): void {
    if (!this.header || !this.headerTitle || !this.body) return;
    this.headerTitle.textContent = this.deps.frame.header ?? '';
    this.body.insertBefore(this.header, this.body.firstChild);
  }

  /** Whether the alert button's reactions were replaced by an action (for tests and screens). */
  get alertActionReplaced(): boolean {
    return this.replaced;
  }

  // ---- service -------------------------------------------------------------------------------

  ajax<P extends EndpointPath>(param: AjaxParam<P>): void {
    ajax(
      {
        http: this.deps.http,
        now: () => this.deps.clock.now(),
        address: (path) => endpointAddress(this.deps.config, path),
        apiKey: this.deps.config.apiKey,
        preLoading: () => this.preLoading(),
        hideLoading: () => this.hideLoading(),
        error: (m, a) => this.error(m, a),
        open: (s) => this.open(s),
        alive: () => this.alive(),
      },
      param,
    );
  }

  format(date: Date, pattern: string): string {
    return format(date, pattern);
  }

  converTranstatu(code: unknown): string {
    return converTranstatu(code);
  }

  bindNumberInput(field: HTMLInputElement): void {
    bindNumberInput(field);
  }

  // ---- keypad and init -----------------------------------------------------------------------

  /** A screen with a keypad registers it during its start-up; `init` sizes it and adds the clear-all key. */
  useKeypad(setup: KeypadSetup): void {
    this.keypad = setup;
  }

  /** Sizes the keypad again (a screen that filled its read-only display after start-up). */
  resizeKeyboard(): void {
    this.keypad?.resize();
  }

  private init(): void {
    this.resizeKeyboard();
    if (this.backButton) {
      this.click(this.backButton, () => {
        if (this.backTarget) this.open(this.backTarget);
        else this.back();
      });
    }
    if (this.reloadButton) {
      this.click(this.reloadButton, () => {
        this.preLoading();
        this.restart();
      });
    }
    this.keypad?.createClearAll();
  }

  private showMessage(message: string): void {
    if (this.alertText) this.alertText.textContent = message;
    this.show(this.alertToast);
    this.show(this.mask);
  }

  private afterMessage(): void {
    this.show(this.body);
    this.hide(this.loadingToast);
  }

  private show(target: HTMLElement | null): void {
    if (target) target.hidden = false;
  }

  private hide(target: HTMLElement | null): void {
    if (target) target.hidden = true;
  }
}
