// The feedback of one screen: the mask, the loading toast, the alert toast with the reactions of its
// button, and the place of the header. Page holds one; nothing else shows or hides these parts.
//
// Its states, each entered by the method of its name:
//   normal      the screen as built, and after `settled` (but for a message that shows) or the default hide of "确定"
//   waiting     mask and loading toast over the screen, which stays visible (a call with the mask)
//   processing  page body hidden, loading toast shown, the header outside the body (a payment under way)
//   message     the alert toast over the mask, the page body shown again (`alert`, `error`)
// The header stays outside the page body from `processing` until `putHeaderBack`. Beside these, a quiet
// line above the content says while the device is offline, or that a newer build is ready.
//
// For screen readers: while the mask shows (waiting), all but the loading toast and the header is out of
// reach; while the alert shows, all but the alert. The screen's landing takes the focus when the screen
// is shown, or where the mask shows then, once it goes. The alert takes the focus, and its default hide
// gives it back where it was (or to the screen's landing). A live line says what the screen announces.
import { el, fixedMarkup } from './dom';
import { focusPart } from './frame';
import { onTap } from './keypad/tap';
import { createLiveLine, type LiveLine } from './live';
import { createShade, type Shade } from './shade';

/** The parts of the frame that the feedback moves. */
export interface FeedbackFrame {
  content: HTMLElement;
  body: HTMLElement | null;
  header: HTMLElement | null;
  headerTitle: HTMLElement | null;
  /** The screen's heading. */
  heading: HTMLElement | null;
  /** Where the focus goes when the screen is shown, and when nothing else holds it (the named content). */
  landing: HTMLElement | null;
}

/** Options of the feedback apart from the frame. */
export interface FeedbackOptions {
  /** Whether the engine has `inert`, which shades what lies under an alert (else aria-hidden and no focus). */
  inert?: boolean;
  /** Runs `fn` after the next frame is painted (the landing then costs the frame that shows the answer nothing). */
  later?: (fn: () => void) => void;
}

type Reaction = () => void;

/** The line shown above the content while the device is offline. */
export const OFFLINE_LINE = '网络未连接';
/** The line shown in the same place, while online, once a newer build is ready for the next open. */
export const NEW_BUILD_LINE = '新版本已就绪，重新打开即可使用';

const show = (target: HTMLElement | null) => {
  if (target) target.hidden = false;
};
const hide = (target: HTMLElement | null) => {
  if (target) target.hidden = true;
};

// The mask and the loading toast (added after the page body) and the alert toast (into the page body),
// all hidden, copied at once.
const overlays = fixedMarkup(['mask', 'loading', 'alert', 'text', 'ok'])`<div class="klv-mask" hidden
data-part="mask"></div><div class="klv-loading" hidden role="status" data-part="loading"><span class="klv-spinner"
aria-hidden="true"></span><span class="klv-loading-text">载入中</span></div><div class="klv-alert" hidden
role="alert" data-part="alert"><p class="klv-alert-text" data-part="text">请输入密码</p><button class="klv-alert-ok"
type="button" data-part="ok">确定</button></div>`;

export class Feedback {
  readonly mask: HTMLElement;
  readonly loadingToast: HTMLElement;
  readonly alertToast: HTMLElement | null;
  readonly alertText: HTMLElement | null;
  private reactions: Reaction[] = [];
  private quietLine: HTMLElement | undefined;
  /** The header's own title, as the frame was built with it. */
  private readonly title: string | null;
  private readonly shade: Shade;
  private readonly live: LiveLine;
  private readonly okButton: HTMLElement | null = null;
  /** Where the focus goes back to when the alert is dismissed. */
  private returnTo: HTMLElement | null = null;
  /** The screen was shown under the mask: its landing takes the focus once the mask goes. */
  private landingDue = false;
  private readonly later: (fn: () => void) => void;

  /**
   * Adds the hidden mask and loading toast to `root` (where the header goes while a payment is under
   * way) and the hidden alert toast to the page body; "确定" reacts to a tap where `touch`, else a click.
   */
  constructor(
    private readonly root: HTMLElement,
    private readonly frame: FeedbackFrame,
    touch: boolean,
    options: FeedbackOptions = {},
  ) {
    const { fragment, parts } = overlays();
    this.mask = parts.mask;
    this.loadingToast = parts.loading;
    this.title = frame.headerTitle ? frame.headerTitle.textContent : null;
    this.shade = createShade(root, options.inert);
    this.later = options.later || ((fn) => fn());
    this.live = createLiveLine(root.ownerDocument);
    const toast = parts.alert;
    toast.remove();
    root.appendChild(fragment);
    root.appendChild(this.live.el);
    this.alertToast = this.alertText = null;
    if (!frame.body) return;
    this.alertText = parts.text;
    this.alertToast = toast;
    this.okButton = parts.ok;
    frame.body.appendChild(toast);
    // The default hide: back to normal (the header stays where it is).
    this.reactions.push(() => {
      hide(toast);
      hide(this.mask);
    });
    onTap(
      parts.ok,
      () => {
        for (const reaction of this.reactions.slice()) reaction();
        this.reshade();
        if (toast.hidden) this.giveFocusBack();
      },
      touch,
    );
  }

  /**
   * Puts the focus on `target`; while the alert shows (and holds the focus), once it is dismissed:
   * the field a message is about takes the focus when the agent has read the message.
   */
  focus(target: HTMLElement): void {
    if (this.alertToast && !this.alertToast.hidden) this.returnTo = target;
    else target.focus();
  }

  /**
   * The screen is shown: its landing takes the focus, so that a screen reader says the new screen,
   * unless something of the screen holds it (an alert); under the mask, once the mask goes and the
   * answer's frame is painted (`later`), unless the answer gave a field the focus.
   */
  land(): void {
    if (!this.mask.hidden) this.landingDue = true;
    else this.landNow();
  }

  /** Has a screen reader say `text` (politely, after what it is saying). */
  announce(text: string): void {
    this.live.say(text);
  }

  waiting(): void {
    this.noteFocus();
    show(this.mask);
    show(this.loadingToast);
    this.reshade();
  }

  processing(): void {
    const { body, header, headerTitle } = this.frame;
    this.noteFocus();
    hide(body);
    show(this.loadingToast);
    if (header && headerTitle) {
      headerTitle.textContent = '处理中，请稍后...';
      this.root.appendChild(header);
      // The control that was tapped is hidden with the page body: the focus goes to the title that
      // says what is going on.
      focusPart(headerTitle);
    }
    this.reshade();
  }

  /** The end of waiting: mask and loading toast hidden, the page body as it was. */
  settled(): void {
    // A message that shows keeps its mask until it is dismissed: with two calls at once, the one that
    // ends after the other's message must not uncover the screen under that message.
    if (!this.alertToast || this.alertToast.hidden) hide(this.mask);
    hide(this.loadingToast);
    this.reshade();
    // A screen shown under the mask lands now (after this frame); a control that lost the focus under
    // the mask has it again.
    if (this.landingDue) {
      this.landingDue = false;
      this.later(() => this.landNow());
      return;
    }
    const doc = this.root.ownerDocument;
    if (this.returnTo && (!doc.activeElement || doc.activeElement === doc.body)) this.giveFocusBack();
  }

  /** A message; an action replaces the button's reactions for the rest of the screen. */
  alert(message: string, action?: Reaction): void {
    if (action) this.reactions = [action];
    this.message(message);
  }

  /** As `alert`, but an action is added behind the reactions the button already has. */
  error(message: string, action?: Reaction): void {
    if (action) this.reactions.push(() => action());
    this.message(message);
  }

  /** After processing: the header's own title again, at the top of the page body. */
  putHeaderBack(): void {
    const { header, headerTitle, body } = this.frame;
    if (!header || !headerTitle || !body) return;
    headerTitle.textContent = this.title;
    body.insertBefore(header, body.firstChild);
  }

  /**
   * The quiet line above the content (made when first needed): the offline line while the device is
   * offline, else, once a newer build is ready for the next open, the line that says so; else hidden.
   */
  quiet(offline: boolean, newBuild: boolean): void {
    let line = this.quietLine;
    if (!line) {
      if (!offline && !newBuild) return;
      line = el('p', {});
      line.setAttribute('role', 'status');
      const { content } = this.frame;
      content.parentNode?.insertBefore(line, content);
      this.quietLine = line;
    }
    const text = offline ? OFFLINE_LINE : NEW_BUILD_LINE;
    line.className = offline ? 'klv-offline' : 'klv-new-build';
    if (line.textContent !== text) line.textContent = text;
    line.hidden = !offline && !newBuild;
  }

  private message(text: string): void {
    if (this.alertText) this.alertText.textContent = text;
    this.noteFocus();
    show(this.alertToast);
    show(this.mask);
    show(this.frame.body);
    hide(this.loadingToast);
    this.reshade();
    this.okButton?.focus();
  }

  /** Out of reach: all but the alert while it shows, else all but the loading toast and the header under the mask. */
  private reshade(): void {
    if (this.alertToast && !this.alertToast.hidden)
      this.shade.cover([this.alertToast, this.live.el], { inert: true, focusTo: this.okButton });
    else if (!this.mask.hidden)
      this.shade.cover([this.loadingToast, this.frame.header, this.live.el], { inert: false, focusTo: null });
    else this.shade.lift();
  }

  /** The focus to the landing, where nothing of the screen holds it and nothing covers the landing. */
  private landNow(): void {
    const landing = this.frame.landing;
    if (!landing || !this.mask.hidden || !landing.isConnected || landing.closest('[hidden]')) return;
    const active = this.root.ownerDocument.activeElement;
    if (active && active !== this.root.ownerDocument.body && this.root.contains(active)) return;
    focusPart(landing);
  }

  /** Keeps where the focus is (a control of the screen), to give it back once the overlays are gone. */
  private noteFocus(): void {
    const active = this.root.ownerDocument.activeElement as HTMLElement | null;
    if (!active || active === this.okButton || !this.root.contains(active)) return;
    // The landing and the heading hold the focus only while nothing else does: the control kept before
    // them stays kept.
    if ((active === this.frame.landing || active === this.frame.heading) && this.returnTo) return;
    this.returnTo = active;
  }

  /** The focus back where it was, if that is still on the screen and shown; else on the screen's landing. */
  private giveFocusBack(): void {
    const target = this.returnTo;
    this.returnTo = null;
    const usable = (node: HTMLElement | null): node is HTMLElement =>
      !!node && this.root.contains(node) && !this.shade.covers(node) && !node.closest('[hidden]');
    if (usable(target)) target.focus();
    else if (usable(this.frame.landing)) focusPart(this.frame.landing);
  }
}
