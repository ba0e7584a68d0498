// The answer of every endpoint.
import type { PageObject } from './catalogue';

export interface ServiceResponse<D = unknown> {
  /** 1 success, 2 failure, 3 timed out at the service; the text "1" counts as 1. */
  result?: number | string;
  resp_message?: string;
  data?: D;
  pageobject?: PageObject;
}

/** The outcome code of an answer by value (1, 2, 3), or null for anything else. */
export function resultCode(response: { result?: unknown } | null | undefined): 1 | 2 | 3 | null {
  if (!response || response.result === null || response.result === undefined || response.result === '')
    return null;
  const n = Number(response.result);
  return n === 1 || n === 2 || n === 3 ? n : null;
}
