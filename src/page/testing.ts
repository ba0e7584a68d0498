// Fakes of the platform seams for screen tests: a host that records every screen it is asked to
// open, timers that run only when the test advances them, and an HTTP client that answers from a
// script. Test code only.

import type { ScreenContext } from '../platform/host';
import type { HttpClient, HttpFailure, HttpResult } from '../platform/http';
import type { ScreenParams } from '../platform/params';
import type { Clock, TimerHandle, Timers } from '../platform/timers';
import { TEST_CLIENT_SETTINGS } from '../service/clientSettings';
import type { ClientConfig } from './config';
import { FRAMES } from './frames';
import type { Page } from './page';
import { type AnyScreenDef, starterFor } from './screen';

interface FakeTimer {
  at: number;
  every?: number;
  fn: () => void;
  live: boolean;
}

/** Timers and a clock that move only when the test says so. */
export class FakeTimers implements Timers, Clock {
  private time: number;
  private timers: FakeTimer[] = [];

  constructor(start = Date.UTC(2026, 11, 22, 4, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  once(ms: number, fn: () => void): TimerHandle {
    return this.add({ at: this.time + ms, fn, live: true });
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this.add({ at: this.time + ms, every: ms, fn, live: true });
  }

  soon(fn: () => void): TimerHandle {
    return this.once(0, fn);
  }

  /** Moves time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else due.live = false;
      due.fn();
    }
    this.time = end;
    this.timers = this.timers.filter((t) => t.live);
  }

  cancelAll(): void {
    for (const t of this.timers) t.live = false;
    this.timers = [];
  }

  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }

  private add(t: FakeTimer): TimerHandle {
    this.timers.push(t);
    return {
      cancel: () => {
        t.live = false;
      },
    };
  }
}

export interface RecordedCall {
  url: string;
  /** The posted form, bracketed names flat: fields['data[phone_num]']. */
  fields: Record<string, string>;
  body: string;
  timeoutMs: number;
}

type Reply = { json: unknown } | { failure: HttpFailure };

/** An HTTP client that records every call and answers when the test replies. */
export class ScriptedHttp implements HttpClient {
  readonly calls: RecordedCall[] = [];
  private waiting: { call: RecordedCall; resolve: (r: HttpResult) => void }[] = [];
  private auto = new Map<string, Reply>();

  postForm(url: string, body: string, timeoutMs: number): Promise<HttpResult> {
    const fields: Record<string, string> = {};
    new URLSearchParams(body).forEach((v, k) => {
      fields[k] = v;
    });
    const call = { url, fields, body, timeoutMs };
    this.calls.push(call);
    const path = url.replace(/^.*\/klvapi/, '');
    const auto = this.auto.get(path);
    if (auto) return Promise.resolve(toResult(auto));
    return new Promise((resolve) => this.waiting.push({ call, resolve }));
  }

  /** Answers every later call of an endpoint at once. */
  always(path: string, reply: Reply): void {
    this.auto.set(path, reply);
  }

  /** Answers the oldest waiting call (of `path`, when given); resolves after the handlers ran. */
  async reply(json: unknown, path?: string): Promise<RecordedCall> {
    return this.settle({ json }, path);
  }

  /** Answers one given waiting call, whatever came before it; resolves after the handlers ran. */
  async replyTo(call: RecordedCall, json: unknown): Promise<void> {
    const i = this.waiting.findIndex((w) => w.call === call);
    if (i < 0) throw new Error(`the call of ${call.url} is not waiting`);
    const [entry] = this.waiting.splice(i, 1);
    entry.resolve(toResult({ json }));
    await flush();
  }

  async fail(
    failure: Partial<HttpFailure> & { kind: HttpFailure['kind'] },
    path?: string,
  ): Promise<RecordedCall> {
    return this.settle({ failure: { status: 0, text: failure.kind, ...failure } }, path);
  }

  get pendingCount(): number {
    return this.waiting.length;
  }

  /** The data fields of a call, without the bracket: { phone_num: '…', timestamp: '…' }. */
  static data(call: RecordedCall): Record<string, string> {
    const out: Record<string, string> = {};
    for (const k of Object.keys(call.fields)) {
      const m = /^data\[(.*)\]$/.exec(k);
      if (m) out[m[1]] = call.fields[k];
    }
    return out;
  }

  private async settle(reply: Reply, path?: string): Promise<RecordedCall> {
    const i = path ? this.waiting.findIndex((w) => w.call.url.endsWith(`/klvapi${path}`)) : 0;
    const entry = this.waiting[i];
    if (!entry) throw new Error(`no waiting call${path ? ` of ${path}` : ''}`);
    this.waiting.splice(i, 1);
    entry.resolve(toResult(reply));
    await flush();
    return entry.call;
  }
}

function toResult(reply: Reply): HttpResult {
  return 'json' in reply
    ? { ok: true, status: 200, json: reply.json }
    : { ok: false, failure: reply.failure };
}

/** Lets pending promise reactions run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The display state a screen shows, by its name, and whether its header stands outside the page body. */
export function feedbackState(page: Page): {
  state: 'normal' | 'waiting' | 'processing' | 'message';
  headerOut: boolean;
} {
  const shown = (node: HTMLElement | null) => !!node && !node.hidden;
  const state = shown(page.feedback.alertToast)
    ? 'message'
    : page.body?.hidden
      ? 'processing'
      : shown(page.feedback.mask)
        ? 'waiting'
        : 'normal';
  return { state, headerOut: !!page.header && page.header.parentNode !== page.body };
}

const FRAMED = new Set(Object.keys(FRAMES));

export const TEST_CONFIG: ClientConfig = {
  baseAddress: TEST_CLIENT_SETTINGS.baseAddress,
  apiKey: Number(TEST_CLIENT_SETTINGS.apiKey),
  cipherIv: TEST_CLIENT_SETTINGS.cipherIv,
  sameOrigin: false,
};

export interface Mounted {
  root: HTMLElement;
  timers: FakeTimers;
  http: ScriptedHttp;
  /** Every screen the screen asked to open, in order. */
  opened: { screen: string; params?: ScreenParams }[];
  backs: number;
  restarts: number;
  messageBoxes: string[];
  /** The Page of a Page screen (null for the bare screens). */
  page: Page | null;
  /** Leaves the screen: its timers are cancelled and its late answers ignored. */
  leave(): void;
  /** Runs the start-up timer so that `init` has run. */
  ready(): void;
  /** The visible text of the element matching `selector` (or of the screen). */
  text(selector?: string): string;
  $(selector: string): HTMLElement;
  /** The button (or link) whose text or accessible name is `name`. */
  button(name: string): HTMLElement;
  /** Takes the device offline or brings it back, as the browser reports it. */
  setOnline(online: boolean): void;
  /** A newer build becomes ready for the next open, as the app's worker reports it. */
  newBuildReady(): void;
}

export interface MountOptions {
  userAgent?: string;
  hasTouch?: boolean;
  config?: Partial<ClientConfig>;
  /** Whether a newer build is ready for the next open from the start (not by default). */
  newBuild?: boolean;
  /** Whether the device starts online (the default). */
  online?: boolean;
  timers?: FakeTimers;
  http?: ScriptedHttp;
}

/** Starts a screen in the current document through the fake seams. */
export function mountScreen(
  name: string,
  def: AnyScreenDef,
  params: ScreenParams = {},
  options: MountOptions = {},
): Mounted {
  document.body.textContent = '';
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  const timers = options.timers ?? new FakeTimers();
  const http = options.http ?? new ScriptedHttp();
  let live = true;
  let online = options.online ?? true;
  const watchers: ((online: boolean) => void)[] = [];
  let newBuild = options.newBuild ?? false;
  let captured: Page | null = null;
  const m: Mounted = {
    root,
    timers,
    http,
    opened: [],
    backs: 0,
    restarts: 0,
    messageBoxes: [],
    page: null,
    leave() {
      live = false;
      timers.cancelAll();
    },
    ready() {
      timers.advance(2);
    },
    text(selector) {
      const target = selector ? root.querySelector(selector) : root;
      return (target?.textContent ?? '').replace(/\s+/g, ' ').trim();
    },
    $(selector) {
      const found = root.querySelector(selector);
      if (!found) throw new Error(`no element ${selector}`);
      return found as HTMLElement;
    },
    button(label) {
      const all = Array.from(root.querySelectorAll('button, a, [role="button"]')) as HTMLElement[];
      const found = all.find(
        (b) => (b.textContent ?? '').trim() === label || b.getAttribute('aria-label') === label,
      );
      if (!found) throw new Error(`no button ${label}`);
      return found;
    },
    setOnline(now) {
      if (now === online) return;
      online = now;
      if (live) for (const fn of watchers) fn(now);
    },
    newBuildReady() {
      if (newBuild) return;
      newBuild = true;
      if (live) for (const fn of watchers) fn(online);
    },
  };
  const ctx: ScreenContext = {
    root,
    timers,
    userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; test)',
    hasTouch: options.hasTouch ?? false,
    supports3d: true,
    setTitle(title) {
      if (live) document.title = title;
    },
    open(screen, params) {
      // As the app's host, which finds nothing under a name outside the frame table.
      if (!FRAMED.has(screen)) throw new Error(`no screen named ${screen}`);
      if (live) m.opened.push({ screen, params });
    },
    back() {
      if (live) m.backs++;
    },
    restart() {
      if (live) m.restarts++;
    },
    messageBox(text) {
      if (live) m.messageBoxes.push(text);
    },
    alive: () => live,
    online: () => online,
    watchNetwork(fn) {
      if (live) watchers.push(fn);
    },
    newBuildReady: () => newBuild,
  };
  const deps = { http, clock: timers, config: { ...TEST_CONFIG, ...options.config } };
  const starter = starterFor(
    name,
    wrapForCapture(def, (p) => (captured = p)),
    deps,
  );
  starter(ctx, params);
  m.page = captured;
  return m;
}

function wrapForCapture(def: AnyScreenDef, capture: (p: Page) => void): AnyScreenDef {
  if ('bare' in def) return def;
  return {
    start(page: Page, params: ScreenParams) {
      capture(page);
      def.start(page, params);
    },
  };
}
