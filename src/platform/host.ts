// The screen host: shows one screen at a time, addressed as #/<screen>?<ScreenParams>. Opening a
// screen pushes a history entry, back pops one, a restart re-creates the current screen with the same
// parameters. Leaving or restarting a screen discards it: its DOM, its handlers and its timers.
import { parseAddress, type ScreenParams, screenAddress } from './params';
import { ScreenTimers, type Timers } from './timers';

/** What one screen instance sees of the host. After the screen is left, its calls do nothing. */
export interface ScreenContext {
  /** The element the screen draws into; emptied when the screen is left. */
  readonly root: HTMLElement;
  readonly timers: Timers;
  readonly userAgent: string;
  readonly hasTouch: boolean;
  readonly supports3d: boolean;
  setTitle(title: string): void;
  open(screen: string, params?: ScreenParams): void;
  back(): void;
  restart(): void;
  /** The host's own plain message box. */
  messageBox(text: string): void;
  /** False once the screen has been left or restarted. */
  alive(): boolean;
  /**
   * False only where the device knows it has no network (the browser's own reading, taken now); true
   * does not promise that a call will get through.
   */
  online(): boolean;
  /**
   * Runs `fn` with the network's reading each time the device goes offline or back online, and once
   * when a newer build becomes ready (`newBuildReady`), while the screen lives.
   */
  watchNetwork(fn: (online: boolean) => void): void;
  /** True once a newer build of the app is on the phone, to be used from the next open on. */
  newBuildReady(): boolean;
}

export type ScreenStarter = (ctx: ScreenContext, params: ScreenParams) => void;
/** Finds the starter of a screen by name (may load code); null for an unknown name. */
export type ScreenLoader = (name: string) => Promise<ScreenStarter | null> | ScreenStarter | null;

function detectTouch(win: Window): boolean {
  return 'ontouchstart' in win || (win.navigator.maxTouchPoints ?? 0) > 0;
}

function detect3d(win: Window): boolean {
  const css = (win as Window & { CSS?: { supports?(p: string, v: string): boolean } }).CSS;
  return !!css?.supports?.('transform', 'translate3d(0px, 0px, 0px)');
}

/** The host's own line of text with one button under it, in place of a screen. */
function showNotice(root: HTMLElement, text: string, label: string, action: () => void): void {
  const doc = root.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'klv-unknown';
  const line = doc.createElement('p');
  line.textContent = text;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.addEventListener('click', action);
  box.append(line, button);
  root.appendChild(box);
}

/** The host's own screen for a name it does not know: says so and leads to `login`. */
function showUnknown(ctx: ScreenContext, name: string): void {
  ctx.setTitle('页面不存在');
  showNotice(ctx.root, `页面“${name}”不存在`, '返回登录', () => ctx.open('login'));
}

export interface BrowserHost {
  /** Shows the screen of the current address (or the first screen when there is none). */
  start(): void;
  /** Tells the screens that a newer build is on the phone for the next open (the app's worker says so). */
  newBuildReady(): void;
}

export function createBrowserHost(
  win: Window,
  root: HTMLElement,
  load: ScreenLoader,
  firstScreen: string,
): BrowserHost {
  const hasTouch = detectTouch(win);
  // Asked only by the screens that turn pages (the calendar), so not at start-up.
  let supports3d: boolean | undefined;
  let current: { timers: ScreenTimers; live: boolean; network: ((online: boolean) => void)[] } | null = null;
  let generation = 0;
  let newBuild = false;

  function leave(): void {
    if (current) {
      current.live = false;
      current.timers.cancelAll();
    }
    current = null;
    root.textContent = '';
  }

  function showLoadFailure(): void {
    showNotice(root, '页面加载失败，请检查网络', '重试', () => show());
  }

  /**
   * Shows the screen of the address: at once where its code is there, else once it has loaded (a
   * newer address change meanwhile wins).
   */
  function show(): void {
    const address = parseAddress(win.location.hash);
    if (!address) {
      win.location.replace(screenAddress(firstScreen));
      return;
    }
    const mine = ++generation;
    leave();
    const failed = () => {
      // The screen's code could not be loaded (a weak network): say so and offer to try again.
      showLoadFailure();
    };
    let found: ReturnType<ScreenLoader>;
    try {
      found = load(address.screen);
    } catch {
      failed();
      return;
    }
    if (!(found instanceof Promise)) {
      begin(address, found);
      return;
    }
    found.then(
      (starter) => {
        if (mine === generation) begin(address, starter);
      },
      () => {
        if (mine === generation) failed();
      },
    );
  }

  function begin(address: { screen: string; params: ScreenParams }, starter: ScreenStarter | null): void {
    const state: {
      timers: ScreenTimers;
      live: boolean;
      network: ((online: boolean) => void)[];
      opening?: string;
    } = {
      timers: new ScreenTimers(),
      live: true,
      network: [],
    };
    current = state;
    const ctx: ScreenContext = {
      root,
      timers: state.timers,
      userAgent: win.navigator.userAgent,
      hasTouch,
      get supports3d() {
        if (supports3d === undefined) supports3d = detect3d(win);
        return supports3d;
      },
      setTitle(title) {
        if (state.live) win.document.title = title;
      },
      open(screen, params) {
        if (!state.live) return;
        const next = screenAddress(screen, params);
        // The address is set now and the screen shown a task later, on hashchange: a second fast tap
        // in between finds the address already set and would start that screen a second time.
        if (state.opening === next) return;
        state.opening = next;
        if (win.location.hash === next) show();
        else win.location.hash = next;
      },
      back() {
        if (state.live) win.history.back();
      },
      restart() {
        if (state.live) show();
      },
      messageBox(text) {
        if (state.live) win.alert(text);
      },
      alive: () => state.live,
      online: () => win.navigator.onLine !== false,
      watchNetwork(fn) {
        if (state.live) state.network.push(fn);
      },
      newBuildReady: () => newBuild,
    };
    if (starter) starter(ctx, address.params);
    else showUnknown(ctx, address.screen);
  }

  /** Tells the current screen's watchers the network's reading. */
  function tell(online: boolean): void {
    if (current) for (const fn of current.network) fn(online);
  }

  return {
    start() {
      win.addEventListener('hashchange', () => show());
      // One listener each for the whole app; a screen's watchers go with the screen.
      win.addEventListener('online', () => tell(true));
      win.addEventListener('offline', () => tell(false));
      show();
    },
    newBuildReady() {
      if (newBuild) return;
      newBuild = true;
      tell(win.navigator.onLine !== false);
    },
  };
}
