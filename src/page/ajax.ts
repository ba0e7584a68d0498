// One call to the service: stamp, sign, post, and its outcome as one value. `Page.ajax` hands that
// value to the caller's handlers at the edge (`deliver`); inside, a failure travels as one object.
import type { HttpClient, HttpFailure } from '../platform/http';
import type { Clock } from '../platform/timers';
import type {
  AnswerOf,
  EndpointPath,
  NoPayloadPath,
  PayloadOf,
  SignedPath,
  UnsignedPath,
} from '../service/catalogue';
import { buildEnvelope, encodeEnvelope } from '../service/envelope';
import { resultCode, type ServiceResponse } from '../service/response';
import type { Payload } from '../service/sign';
import { type ClientConfig, endpointAddress } from './config';
import { textOf } from './format';

// Each option is a union whose members name the endpoints they fit (`url`): joined with the call's own
// `url`, the members of other endpoints fall away. Written so, a caller that is itself generic in the
// endpoint can fill them in.

/** The payload; endpoints without one may leave it out. */
type DataOption<P extends EndpointPath> = { data: PayloadOf<P> } | { data?: null; url: NoPayloadPath };

/** Endpoints signed with none take no password; password-free capable ones may go without. */
type SignPwdOption = { signPwd: string; url: SignedPath } | { signPwd?: undefined; url: UnsignedPath };

/** What is sent: the endpoint, its record and the password that signs it. */
export type CallRequest<P extends EndpointPath> = { url: P } & DataOption<P> &
  SignPwdOption & {
    /** Milliseconds since the epoch to use instead of the current time. */
    timestamp?: number;
  };

/** How a call ended: answered (with its result code, null for none of 1, 2, 3) or failed on the way. */
export type CallOutcome<A = unknown> =
  { ok: true; code: 1 | 2 | 3 | null; response: ServiceResponse<A> } | { ok: false; failure: HttpFailure };

export type FailureHandler = (status: number, kind: HttpFailure['kind'], text: string) => void;

/** The options of one call. */
export type AjaxParam<P extends EndpointPath> = CallRequest<P> & {
  /** Mask and loading toast while the call runs; defaults to what the endpoint's callers do. */
  preLoading?: boolean;
  success(response: ServiceResponse<AnswerOf<P>>): void;
  /** Runs for result 2 and 3 instead of the alert toast. */
  resultAction?(response: ServiceResponse<AnswerOf<P>>): void;
  /** Handed to `error` with resp_message for result 2 and 3 when there is no resultAction. */
  errorAction?(): void;
  /** A failed exchange; replaces the default failure handler (401 and 403 still open their screens). */
  error?: FailureHandler;
};

/** What a call needs to go out. */
export interface ServiceLink {
  http: HttpClient;
  clock: Clock;
  config: ClientConfig;
}

/** What the handlers' edge shows of an outcome: the screen's feedback. */
export interface AjaxFeedback {
  hideLoading(): void;
  error(message: string, action?: () => void): void;
}

export const REQUEST_TIMEOUT_MS = 30000;
export const TIMEOUT_MESSAGE = '提交超时，请稍后再试！';
/** Shown for an answer that is not JSON or a failure of another kind, so no mask stays up. */
export const SERVICE_FAULT_MESSAGE = '服务异常，请稍后再试！';

/** Stamps, signs and posts one call; the promise never rejects. */
export function call<P extends EndpointPath>(
  link: ServiceLink,
  request: CallRequest<P>,
): Promise<CallOutcome<AnswerOf<P>>> {
  const envelope = buildEnvelope({
    apiKey: link.config.apiKey,
    data: (request.data ?? null) as Payload | string | null,
    timestamp: request.timestamp ? request.timestamp : Math.floor(link.clock.now()),
    signPwd: request.signPwd,
  });
  const address = endpointAddress(link.config, request.url);
  return link.http.postForm(address, encodeEnvelope(envelope), REQUEST_TIMEOUT_MS).then(
    (result): CallOutcome<AnswerOf<P>> => {
      if (!result.ok) return result;
      const json = result.json;
      const response = (json && typeof json === 'object' ? json : {}) as ServiceResponse<AnswerOf<P>>;
      return { ok: true, code: resultCode(response), response };
    },
    // The HTTP client reports failures as values; a rejection here means a fault of its own.
    () => ({ ok: false, failure: { status: 0, kind: 'error', text: 'client fault' } }),
  );
}

/**
 * The default failure handler (after the 401 and 403 steps). A screen with its own failure handler
 * calls it for the cases it leaves as usual.
 */
export function defaultFailure(feedback: AjaxFeedback, failure: HttpFailure): void {
  switch (failure.kind) {
    case 'timeout':
      feedback.error(TIMEOUT_MESSAGE);
      break;
    case 'error':
      feedback.hideLoading();
      break;
    case 'abort':
      break;
    default:
      feedback.hideLoading();
      feedback.error(SERVICE_FAULT_MESSAGE);
  }
}

/** The outcome handed to the call's handlers: the one place where a failure is split into its three parts. */
export function deliver<P extends EndpointPath>(
  feedback: AjaxFeedback,
  param: AjaxParam<P>,
  preLoading: boolean,
  outcome: CallOutcome<AnswerOf<P>>,
): void {
  if (!outcome.ok) {
    const failure = outcome.failure;
    if (param.error) param.error(failure.status, failure.kind, failure.text);
    else defaultFailure(feedback, failure);
    return;
  }
  if (preLoading) feedback.hideLoading();
  const { code, response } = outcome;
  if (code === 1) param.success(response);
  else if (code) {
    if (param.resultAction) param.resultAction(response);
    else feedback.error(textOf(response.resp_message), param.errorAction);
  }
}

/** Runs a screen's handler so that a fault in it neither stops later steps nor becomes an unhandled rejection. */
export function runSafely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    // Thrown on its own, so that the browser reports it.
    setTimeout(() => {
      throw err;
    }, 0);
  }
}
