/*
 * Drives registerAppWorker with a fake window whose registration and workers are bare
 * EventTargets, so a test can set the fields and fire the events that a browser would. Each table
 * case prepares the registration, registers, lets the promise settle, moves a worker on and then
 * counts the newBuildReady calls. The outcome hangs on two inputs: whether a worker reaches the
 * installed state and whether the page has a controller.
 */
import { describe, expect, it } from 'vitest';
import { registerAppWorker } from './worker';

/** A worker of the fake registration, whose state the test moves on. */
class FakeWorker extends EventTarget {
  constructor(public state: string) {
    super();
  }
  become(state: string) {
    // The state has to change before the event goes out, since the listener reads worker.state
    // when it runs.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  found(worker: FakeWorker) {
    // Set before the event for the same reason: the updatefound listener takes the worker from
    // registration.installing.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/** A window whose service workers are fakes: `controlled` whether a worker answered this page. */
function fakeWindow(registration: FakeRegistration | Error | null, controlled: boolean) {
  const asked: string[] = [];
  const serviceWorker =
    registration === null
      ? undefined
      : {
          controller: controlled ? {} : null,
          register(script: string) {
            asked.push(script);
            return registration instanceof Error
              ? Promise.reject(registration)
              : Promise.resolve(registration);
          },
        };
  return { win: { navigator: { serviceWorker } } as unknown as Window, asked };
}

/**
 * A zero timeout is a new task, so the promise reactions queued by register have run and the
 * listeners are attached by the time it resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page's registration of the app worker", () => {
  it('registers the script beside the page; an engine without workers, or one that refuses, goes on without', async () => {
    // With null the function returns before asking for a script; with the error it asks once and
    // the rejection is absorbed by its second handler.
    for (const registration of [null, new Error('refused')]) {
      const { win, asked } = fakeWindow(registration, false);
      let ready = 0;
      registerAppWorker(win, () => ready++);
      await settled();
      expect([asked, ready]).toEqual([registration ? ['sw.js'] : [], 0]);
    }
  });

  type Step = (r: FakeRegistration) => void;
  // Shared by the two steps of one case: the first puts it on the registration, the second moves
  // that same object on.
  const installing = new FakeWorker('installing');
  const cases: [string, boolean, Step, Step, number][] = [
    ['a newer build waiting already', true, (r) => (r.waiting = new FakeWorker('installed')), () => {}, 1],
    [
      'a newer build being fetched at registration',
      true,
      (r) => (r.installing = installing),
      () => installing.become('installed'),
      1,
    ],
    [
      'a newer build found afterwards',
      true,
      () => {},
      (r) => {
        const w = new FakeWorker('installing');
        r.found(w);
        w.become('installed');
      },
      1,
    ],
    [
      'the first worker, on a page opened from the network',
      false,
      () => {},
      (r) => {
        const w = new FakeWorker('installing');
        r.found(w);
        w.become('installed');
      },
      0,
    ],
  ];
  it.each(cases)(
    '%s: said %i time(s) that a newer build is ready',
    async (_name, controlled, before, after, times) => {
      const registration = new FakeRegistration();
      const { win } = fakeWindow(registration, controlled);
      let ready = 0;
      before(registration);
      registerAppWorker(win, () => ready++);
      await settled();
      after(registration);
      expect(ready).toBe(times);
    },
  );
});
