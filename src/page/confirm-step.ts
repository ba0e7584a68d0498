// What the outcome of a confirm's call leads to, decided apart from the screen: the confirm's mode
// and the call's outcome in, the next step out.
import type { ServiceResponse } from '../service/response';
import { type CallOutcome, TIMEOUT_MESSAGE } from './ajax';
import { textOf } from './format';

/**
 * A payment call that failed on the way (connection dropped, HTTP 500, an answer that is not JSON):
 * the payment may or may not have gone through, so the agent is told to check rather than retry blindly.
 */
export const UNKNOWN_OUTCOME_MESSAGE = '网络异常，交易结果未知，请在交易查询中确认';

/** The texts and the one choice that differ between the confirm screens. */
export interface OutcomeTexts {
  /** Given: a time-out in password mode opens the flow's result screen through it. */
  timeout?(): void;
  /** Else a time-out in password mode stays with this message, the password kept; absent: the usual time-out message. */
  timeoutMessage?: string;
  /** The message of a time-out in password-free mode; absent: the usual time-out message. */
  freeTimeoutMessage?: string;
  /** The message of a call that failed on the way; absent: the payments' own. */
  unknownOutcomeMessage?: string;
}

export type ConfirmStep<A> =
  /** Result 1: the result screen, straight from the processing state. */
  | { success: ServiceResponse<A> }
  /** Result 3 in password mode: the result screen. */
  | { atService: ServiceResponse<A> }
  /** A time-out: the result screen. */
  | { timeout: true }
  /** Back to the entry with a message: the password kept, the agent may send again at once. */
  | { stay: string }
  /** Back to the entry with a message: the agent may send again once it is dismissed. */
  | { release: string };

/**
 * The step that an outcome of a confirm's call leads to, in its mode; null: nothing more on this screen (401 and 403 open their
 * screens; an answer without a result code leaves the screen processing, as any call's does).
 */
export function confirmStep<A>(
  /** Sent without the password, in password-free mode (else signed with the typed one). */
  free: boolean,
  outcome: CallOutcome<A>,
  texts: OutcomeTexts,
): ConfirmStep<A> | null {
  if (outcome.ok) {
    const { code, response } = outcome;
    if (code === 1) return { success: response };
    if (code === null) return null;
    const message = textOf(response.resp_message);
    // Password-free: result 2 and 3 show resp_message as any call's refusal would.
    if (free) return { release: message };
    return code === 2 ? { stay: message } : { atService: response };
  }
  const { status, kind } = outcome.failure;
  if (status === 401 || status === 403) return null;
  if (kind !== 'timeout') return { stay: texts.unknownOutcomeMessage ?? UNKNOWN_OUTCOME_MESSAGE };
  if (free) return { release: texts.freeTimeoutMessage ?? TIMEOUT_MESSAGE };
  if (texts.timeout) return { timeout: true };
  return texts.timeoutMessage === undefined ? { release: TIMEOUT_MESSAGE } : { stay: texts.timeoutMessage };
}
