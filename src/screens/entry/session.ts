// The session-ended screen `401` and the access-refused screen `403`. They use the frame but not Page:
// no overlays, no init, no service calls.

import { el } from '../../page/dom';
import { buildFrame, focusPart, isAndroid, isAppleDevice } from '../../page/frame';
import type { Frame } from '../../page/frames';
import type { BareScreenDef } from '../../page/screen';
import type { ScreenContext } from '../../platform/host';

function notice(
  ctx: ScreenContext,
  frame: Frame,
  message: string,
  onClose: (ctx: ScreenContext) => void,
): void {
  ctx.setTitle(frame.title);
  const android = isAndroid(ctx.userAgent);
  const parts = buildFrame(ctx.root, frame, {
    androidBand: android,
    dropToolbar: android,
    dropHeader: isAppleDevice(ctx.userAgent),
  });
  parts.content.appendChild(el('p', { className: 'klv-notice', text: message }));
  // Said from its landing, as every screen is.
  if (parts.landing) focusPart(parts.landing);
  // The back button reacts to the plain click; the reload button has no reaction here.
  parts.backButton?.addEventListener('click', () => onClose(ctx));
}

export const sessionEnded: BareScreenDef = {
  bare: true,
  start(ctx, frame) {
    notice(ctx, frame, '会话超时，请重新进入应用', (c) => c.messageBox('会话超时，请重新进入应用！'));
  },
};

export const accessRefused: BareScreenDef = {
  bare: true,
  start(ctx, frame) {
    notice(ctx, frame, '没有访问权限，请联系客服', (c) => c.open('pay-mobilephone'));
  },
};
