// Page: the frame of a screen, its feedback states, its start-up and `init`, and `Ajax`.

import type { ScreenContext } from '../platform/host';
import type { HttpClient } from '../platform/http';
import type { ScreenParams } from '../platform/params';
import type { Clock, Timers } from '../platform/timers';
import { type AnswerOf, type EndpointPath, PRE_LOADING } from '../service/catalogue';
import { type AjaxParam, type CallOutcome, type CallRequest, call, deliver, runSafely } from './ajax';
import type { ClientConfig } from './config';
import { Feedback } from './feedback';
import { bindNumberInput, converTranstatu, format } from './format';
import { buildFrame, focusHeading, isAndroid, isAppleDevice } from './frame';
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

export class Page {
  /** "tap" where the device has touch input, else "click"; fixed once. */
  readonly clickAction: 'tap' | 'click';
  /** The page body; null on a screen without one (the advertisement). */
  readonly body: HTMLElement | null;
  readonly header: HTMLElement | null;
  readonly headerTitle: HTMLElement | null;
  /** The heading a screen reader hears first: the header title, or its quiet stand-in without a header. */
  readonly heading: HTMLElement | null;
  /** Where the screen puts its own content. */
  readonly content: HTMLElement;
  readonly toolbar: HTMLElement | null;
  readonly backButton: HTMLButtonElement | null;
  readonly reloadButton: HTMLButtonElement | null;
  readonly timers: Timers;
  readonly android: boolean;
  readonly apple: boolean;

  private readonly ctx: ScreenContext;
  private readonly deps: PageDeps;
  /** The mask, the toasts, the alert's reactions and the header's place. */
  readonly feedback: Feedback;
  private backTarget: string | undefined;
  private keypad: KeypadSetup | null = null;
  /** What the screen announced before its heading was spoken (null from then on: said at once). */
  private announced: string[] | null = [];
  /** While the fixed part of the screen waits to be built: answers are handed over only after it. */
  private building: Promise<void> | null = null;

  constructor(deps: PageDeps) {
    this.deps = deps;
    this.ctx = deps.ctx;
    this.timers = deps.ctx.timers;
    this.clickAction = deps.ctx.hasTouch ? 'tap' : 'click';
    this.android = isAndroid(deps.ctx.userAgent);
    this.apple = isAppleDevice(deps.ctx.userAgent);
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
    this.heading = f.heading;
    this.content = f.content;
    this.toolbar = f.toolbar;
    this.backButton = f.backButton;
    this.reloadButton = f.reloadButton;
    this.backTarget = deps.frame.back?.target;

    // Start-up, steps 1 and 2: loading toast and mask outside the page body, the alert toast in it
    // with its first reaction, the default hide; all hidden.
    this.feedback = new Feedback(deps.ctx.root, f, this.clickAction === 'tap');
    // The quiet line (offline; else a newer build ready for the next open) from the start and on every
    // change; a keypad sized before fits again.
    this.feedback.quiet(!deps.ctx.online(), deps.ctx.newBuildReady());
    deps.ctx.watchNetwork((online) => {
      this.feedback.quiet(!online, deps.ctx.newBuildReady());
      this.resizeKeyboard();
    });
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

  /** Whether the device runs three-dimensional transforms (the calendar's page turn); asked when needed. */
  get supports3d(): boolean {
    return this.ctx.supports3d;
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

  /** False only where the device knows it is offline now (a call would not leave the phone). */
  online(): boolean {
    return this.ctx.online();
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

  /** Gives `target` the focus; while the alert shows, once the agent dismisses it. */
  focus(target: HTMLElement): void {
    this.feedback.focus(target);
  }

  /**
   * Has a screen reader say `text`, politely (an outcome, a code that arrived); nothing is drawn. What
   * the screen's start announces is said after its heading, once the focus is there.
   */
  announce(text: string): void {
    if (this.announced) this.announced.push(text);
    else this.feedback.announce(text);
  }

  // ---- feedback ------------------------------------------------------------------------------

  /** Shows the alert toast; an action replaces the button's reactions for the rest of the screen. */
  alert(message: string, action?: () => void): void {
    this.feedback.alert(message, action);
  }

  /** As `alert`, but an action is added behind the reactions the button already has. */
  error(message: string, action?: () => void): void {
    this.feedback.error(message, action);
  }

  /** The processing state: page body hidden, loading toast shown, header outside the body. */
  loading(): void {
    this.feedback.processing();
  }

  /** The waiting state: mask and loading toast over the screen. */
  preLoading(): void {
    this.feedback.waiting();
  }

  hideLoading(): void {
    this.feedback.settled();
  }

  // ---- service -------------------------------------------------------------------------------

  /**
   * Sends one call and hands its outcome to `settle`, only while the screen is shown. HTTP 401 and 403
   * open their screens first, whatever `settle` does.
   */
  send<P extends EndpointPath>(
    request: CallRequest<P>,
    settle: (outcome: CallOutcome<AnswerOf<P>>) => void,
  ): void {
    call(this.deps, request)
      .then((outcome) => (this.building ? this.building.then(() => outcome) : outcome))
      .then((outcome) => {
        if (!this.alive()) return;
        runSafely(() => {
          const status = outcome.ok ? 0 : outcome.failure.status;
          if (status === 401 || status === 403) this.open(String(status));
          settle(outcome);
        });
      });
  }

  /**
   * Builds the screen's fixed part once the calls its start sent before have begun to read their
   * answers (a microtask later, before anything is drawn): an answer that is there at once is then
   * read while the part is built, and the screen can show it in its first frame. No answer reaches
   * its handlers before `build` has run, so they may use what it builds.
   */
  buildAfterCalls(build: () => void): void {
    const later = this.timers.microtask;
    if (!later) {
      build();
      return;
    }
    this.building = new Promise((resolve) => {
      later.call(this.timers, () => {
        this.building = null;
        resolve();
        if (this.alive()) runSafely(build);
      });
    });
  }

  /** One call with the protocol's handlers (`success`, `resultAction`, `errorAction`, `error`). */
  ajax<P extends EndpointPath>(param: AjaxParam<P>): void {
    const preLoading = param.preLoading ?? PRE_LOADING[param.url];
    if (preLoading) this.preLoading();
    this.send(param, (outcome) => deliver(this, param, preLoading, outcome));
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
    // The new screen is spoken from its heading, unless its start put the focus elsewhere (an alert);
    // what its start announced follows.
    const doc = this.content.ownerDocument;
    const active = doc.activeElement;
    if (this.heading && (!active || active === doc.body || !this.ctx.root.contains(active))) {
      focusHeading(this.heading);
    }
    const announced = this.announced || [];
    this.announced = null;
    if (announced.length > 0) this.feedback.announce(announced.join(' '));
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
}
