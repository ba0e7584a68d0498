// How a screen is declared and started. A screen gives only its start-up; the frame comes from the
// frame table, and Page's start-up runs before the screen's own.

import type { ScreenContext, ScreenStarter } from '../platform/host';
import type { HttpClient } from '../platform/http';
import type { ScreenParams } from '../platform/params';
import type { Clock } from '../platform/timers';
import type { ClientConfig } from './config';
import { FRAMES, type Frame } from './frames';
import { Page } from './page';

/** A screen built on Page. */
export interface ScreenDef {
  start(page: Page, params: ScreenParams): void;
}

/** A screen that does not load Page (the session-ended and access-refused screens). */
export interface BareScreenDef {
  bare: true;
  start(ctx: ScreenContext, frame: Frame, params: ScreenParams): void;
}

export type AnyScreenDef = ScreenDef | BareScreenDef;

export interface ShellDeps {
  http: HttpClient;
  clock: Clock;
  config: ClientConfig;
}

export function frameOf(name: string): Frame {
  return FRAMES[name] || { title: name, header: name, back: { text: '返回' } };
}

/** Turns a screen declaration into what the host starts. */
export function starterFor(name: string, def: AnyScreenDef, deps: ShellDeps): ScreenStarter {
  const frame = frameOf(name);
  if ('bare' in def) return (ctx, params) => def.start(ctx, frame, params);
  return (ctx, params) => {
    const page = new Page({ ctx, frame, ...deps });
    def.start(page, params);
  };
}
