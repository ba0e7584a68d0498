// What each outcome of a confirm's call leads to, in both modes, for the three kinds of confirm screen.
import { describe, expect, it } from 'vitest';
import type { HttpFailure } from '../platform/http';
import type { CallOutcome } from './ajax';
import { confirmStep, type OutcomeTexts, UNKNOWN_OUTCOME_MESSAGE } from './confirm-step';

const TIMEOUT = '提交超时，请稍后再试！';

const answer = (result: unknown, resp_message = '交易密码错误'): CallOutcome => ({
  ok: true,
  code: result === 1 || result === 2 || result === 3 ? result : null,
  response: { result: result as number, resp_message },
});
const failure = (kind: HttpFailure['kind'], status = 0): CallOutcome => ({
  ok: false,
  failure: { status, kind, text: kind },
});

/** The mobile top-up: a time-out opens the result screen. */
const OPENS: OutcomeTexts = { timeout() {} };
/** The reversal: opens on a time-out, its own texts for password-free time-outs and dropped calls. */
const REVERSAL: OutcomeTexts = {
  timeout() {},
  freeTimeoutMessage: '冲正超时',
  unknownOutcomeMessage: '冲正未知',
};
/** The bank transfer: stays with its own message on a time-out. */
const DRAW: OutcomeTexts = {
  timeoutMessage: '划账超时',
  unknownOutcomeMessage: '划账未知',
};
/** A confirm that names nothing of its own. */
const PLAIN: OutcomeTexts = {};

const R1 = answer(1);
const R2 = answer(2);
const R3 = answer(3);

type ConfirmMode = 'password' | 'free';

describe('the next step of a confirm', () => {
  it.each<[string, ConfirmMode, CallOutcome, OutcomeTexts, unknown]>([
    ['result 1', 'password', R1, OPENS, { success: R1.ok && R1.response }],
    ['result 1, free', 'free', R1, OPENS, { success: R1.ok && R1.response }],
    ['result 2', 'password', R2, OPENS, { stay: '交易密码错误' }],
    ['result 2, free', 'free', R2, OPENS, { release: '交易密码错误' }],
    ['result 3', 'password', R3, DRAW, { atService: R3.ok && R3.response }],
    ['result 3, free', 'free', R3, OPENS, { release: '交易密码错误' }],
    ['result 0', 'password', answer(0), OPENS, null],
    ['no result, free', 'free', answer(undefined), OPENS, null],
    ['time-out, opening', 'password', failure('timeout'), OPENS, { timeout: true }],
    ['time-out, staying', 'password', failure('timeout'), DRAW, { stay: '划账超时' }],
    ['time-out, nothing named', 'password', failure('timeout'), PLAIN, { release: TIMEOUT }],
    ['time-out, free', 'free', failure('timeout'), OPENS, { release: TIMEOUT }],
    ['time-out, free, own text', 'free', failure('timeout'), REVERSAL, { release: '冲正超时' }],
    ['dropped', 'password', failure('error'), OPENS, { stay: UNKNOWN_OUTCOME_MESSAGE }],
    ['HTTP 500, free', 'free', failure('error', 500), OPENS, { stay: UNKNOWN_OUTCOME_MESSAGE }],
    ['not JSON, own text', 'password', failure('parse', 200), REVERSAL, { stay: '冲正未知' }],
    ['aborted, own text', 'free', failure('abort'), DRAW, { stay: '划账未知' }],
    ['401', 'password', failure('error', 401), OPENS, null],
    ['403, free', 'free', failure('error', 403), DRAW, null],
  ])('%s (%s)', (_name, mode, outcome, texts, step) => {
    expect(confirmStep(mode === 'free', outcome, texts)).toEqual(step);
  });
});
