// One call to the service: stamp, sign, post, and hand the answer to the caller's handlers.
import type { HttpClient, HttpFailure } from '../platform/http';
import {
  type AnswerOf,
  type EndpointPath,
  type NoPayloadPath,
  type PayloadOf,
  PRE_LOADING,
  type SignedPath,
  type UnsignedPath,
} from '../service/catalogue';
import { buildEnvelope, encodeEnvelope } from '../service/envelope';
import { resultCode, type ServiceResponse } from '../service/response';
import type { Payload } from '../service/sign';

// Each option is a union whose members name the endpoints they fit (`url`): joined with the call's own
// `url`, the members of other endpoints fall away. Written so, a caller that is itself generic in the
// endpoint can fill them in.

/** The payload; endpoints without one may leave it out. */
type DataOption<P extends EndpointPath> = { data: PayloadOf<P> } | { data?: null; url: NoPayloadPath };

/** Endpoints signed with none take no password; password-free capable ones may go without. */
type SignPwdOption = { signPwd: string; url: SignedPath } | { signPwd?: undefined; url: UnsignedPath };

export type FailureHandler = (status: number, kind: HttpFailure['kind'], text: string) => void;

/** The options of one call. */
export type AjaxParam<P extends EndpointPath> = { url: P } & DataOption<P> &
  SignPwdOption & {
    /** Milliseconds since the epoch to use instead of the current time. */
    timestamp?: number;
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

/** What `Ajax` needs of the screen it runs on. */
export interface AjaxHost {
  http: HttpClient;
  now(): number;
  address(path: string): string;
  apiKey: number;
  preLoading(): void;
  hideLoading(): void;
  error(message: string, action?: () => void): void;
  open(screen: string): void;
  /** False once the screen is left: a late answer then does nothing. */
  alive(): boolean;
}

export const REQUEST_TIMEOUT_MS = 30000;
export const TIMEOUT_MESSAGE = '提交超时，请稍后再试！';
/** Shown for an answer that is not JSON or a failure of another kind, so no mask stays up. */
export const SERVICE_FAULT_MESSAGE = '服务异常，请稍后再试！';

/**
 * The default failure handler (after the 401 and 403 steps). A screen with its own failure handler
 * calls it for the cases it leaves as usual.
 */
export function defaultFailure(host: Pick<AjaxHost, 'hideLoading' | 'error'>, failure: HttpFailure): void {
  switch (failure.kind) {
    case 'timeout':
      host.error(TIMEOUT_MESSAGE);
      break;
    case 'error':
      host.hideLoading();
      break;
    case 'abort':
      break;
    default:
      host.hideLoading();
      host.error(SERVICE_FAULT_MESSAGE);
  }
}

function runSafely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    // A fault in a screen's handler must not become an unhandled rejection or stop later steps;
    // it is thrown on its own so that the browser reports it.
    setTimeout(() => {
      throw err;
    }, 0);
  }
}

function dispatch<P extends EndpointPath>(
  host: AjaxHost,
  param: AjaxParam<P>,
  preLoading: boolean,
  json: unknown,
) {
  if (preLoading) host.hideLoading();
  const response = (json && typeof json === 'object' ? json : {}) as ServiceResponse<AnswerOf<P>>;
  const code = resultCode(response);
  if (code === 1) param.success(response);
  else if (code === 2 || code === 3) {
    if (param.resultAction) param.resultAction(response);
    else host.error(String(response.resp_message ?? ''), param.errorAction);
  }
}

function fail<P extends EndpointPath>(host: AjaxHost, param: AjaxParam<P>, failure: HttpFailure): void {
  if (failure.status === 401) host.open('401');
  if (failure.status === 403) host.open('403');
  if (param.error) param.error(failure.status, failure.kind, failure.text);
  else defaultFailure(host, failure);
}

/** Starts one call and returns at once; the outcome reaches the caller only through its handlers. */
export function ajax<P extends EndpointPath>(host: AjaxHost, param: AjaxParam<P>): void {
  const preLoading = param.preLoading ?? PRE_LOADING[param.url];
  if (preLoading) host.preLoading();
  const timestamp = param.timestamp ? param.timestamp : Math.floor(host.now());
  const envelope = buildEnvelope({
    apiKey: host.apiKey,
    data: (param.data ?? null) as Payload | string | null,
    timestamp,
    signPwd: param.signPwd,
  });
  const body = encodeEnvelope(envelope);
  host.http.postForm(host.address(param.url), body, REQUEST_TIMEOUT_MS).then(
    (outcome) => {
      if (!host.alive()) return;
      runSafely(() =>
        outcome.ok ? dispatch(host, param, preLoading, outcome.json) : fail(host, param, outcome.failure),
      );
    },
    () => {
      // The HTTP client reports failures as values; a rejection here means a fault of its own.
      if (host.alive())
        runSafely(() => fail(host, param, { status: 0, kind: 'error', text: 'client fault' }));
    },
  );
}
