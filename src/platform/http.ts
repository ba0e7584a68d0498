// The HTTP client seam: one form-encoded POST with cookies, out of caches, a per-call time-out and a
// JSON answer. A failure is a value, never a thrown error.

/** "parse": the answer came but is not JSON. The other three kinds are the protocol's own. */
export type FailureKind = 'timeout' | 'error' | 'abort' | 'parse';

export interface HttpFailure {
  /** HTTP status of the answer; 0 when none came (time-out, dropped connection). */
  status: number;
  kind: FailureKind;
  text: string;
}

export type HttpResult = { ok: true; status: number; json: unknown } | { ok: false; failure: HttpFailure };

export interface HttpClient {
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpResult>;
}

function failure(status: number, kind: FailureKind, text: string): HttpResult {
  return { ok: false, failure: { status, kind, text } };
}

/**
 * The browser's implementation, on `fetch` with an AbortController whose timer is always cleared.
 * The default calls the page's `fetch` as a plain function, so it is never called on another object
 * (`globalThis`, the usual way to bind it, is younger than our oldest phones).
 */
export function fetchHttpClient(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async postForm(url, body, timeoutMs) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchFn(url, {
          method: 'POST',
          body,
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
            Accept: 'application/json',
          },
          credentials: 'include',
          cache: 'no-store',
          signal: controller.signal,
        });
        const text = await response.text();
        if (response.status < 200 || response.status > 299) {
          return failure(response.status, 'error', response.statusText || `HTTP ${response.status}`);
        }
        try {
          return { ok: true, status: response.status, json: JSON.parse(text) };
        } catch {
          return failure(response.status, 'parse', 'answer is not JSON');
        }
      } catch (err) {
        if (timedOut) return failure(0, 'timeout', 'timeout');
        if (err instanceof Error && err.name === 'AbortError') return failure(0, 'abort', 'abort');
        return failure(0, 'error', err instanceof Error ? err.message : String(err));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
