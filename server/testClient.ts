// A small client of the protocol for tests in Node: builds each call with the client's own protocol
// code (buildEnvelope + encodeEnvelope), posts it over real HTTP and keeps the cookies like a browser.
import type { EndpointPath } from '../src/service/catalogue';
import { buildEnvelope, encodeEnvelope, type Payload, type ServiceResponse } from '../src/service/index';
import { DEFAULT_SETTINGS } from './settings';
import { DEMO_AGENT } from './testNumbers';

export interface CallOptions {
  /** The password that signs the call; none: the empty text. */
  signPwd?: string;
  /** The call's timestamp; default the client's clock. */
  timestamp?: number;
  /** An Origin header to send (browsers send one; this client sends none unless told). */
  origin?: string;
}

export interface CallResult<D = unknown> {
  status: number;
  /** The decoded answer, or null when it was not JSON. */
  body: ServiceResponse<D> | null;
  text: string;
  headers: Headers;
}

export interface TestClientOptions {
  apiKey?: string;
  /** The clock that stamps calls; pass the service's clock when a test moves it. */
  now?: () => number;
  /** Origin header sent with every call. */
  origin?: string;
  /** Further headers sent with every call (such as a proxy's X-Forwarded-Proto). */
  headers?: Record<string, string>;
}

export class TestClient {
  readonly cookies = new Map<string, string>();
  private readonly apiKey: number;
  private readonly now: () => number;
  private readonly origin?: string;
  private readonly headers: Record<string, string>;

  constructor(
    readonly url: string,
    options: TestClientOptions = {},
  ) {
    this.apiKey = Number(options.apiKey ?? DEFAULT_SETTINGS.apiKey);
    this.now = options.now ?? Date.now;
    this.origin = options.origin;
    this.headers = options.headers ?? {};
  }

  /** Signs and posts one call. `data` is copied, so the caller's record is not stamped. */
  async call<D = unknown>(
    path: EndpointPath | string,
    data: Payload | string | null = null,
    options: CallOptions = {},
  ): Promise<CallResult<D>> {
    const timestamp = options.timestamp ?? this.now();
    const payload = data === null || typeof data === 'string' ? data : { ...data };
    const envelope = buildEnvelope({
      apiKey: this.apiKey,
      data: payload,
      timestamp,
      signPwd: options.signPwd,
    });
    return this.post<D>(path, encodeEnvelope(envelope), { origin: options.origin });
  }

  /** Posts a raw form body to /klvapi<path>, with the cookies held. */
  async post<D = unknown>(
    path: string,
    body: string,
    options: { origin?: string; contentType?: string } = {},
  ): Promise<CallResult<D>> {
    const headers: Record<string, string> = {
      ...this.headers,
      'content-type': options.contentType ?? 'application/x-www-form-urlencoded; charset=UTF-8',
    };
    const origin = options.origin ?? this.origin;
    if (origin) headers.origin = origin;
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await fetch(`${this.url}/klvapi${path}`, {
      method: 'POST',
      headers,
      body,
      redirect: 'manual',
    });
    this.keepCookies(response.headers);
    const text = await response.text();
    let parsed: ServiceResponse<D> | null = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  }

  private keepCookies(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const gone = attributes.some((a) => {
        const [key, val] = a.trim().split('=');
        if (/^max-age$/i.test(key)) return Number(val) <= 0;
        if (/^expires$/i.test(key)) return Date.parse(val) <= Date.now();
        return false;
      });
      if (gone || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  /** Asks for an SMS code and signs in (or binds, with `bind`); resolves the sign-in answer. */
  async signIn(
    agentNumber: string,
    servicePassword: string,
    options: { bind?: boolean; smsCode?: (agentNumber: string) => string | undefined } = {},
  ): Promise<CallResult> {
    const sms = await this.call<{ random_num?: string }>('/agent/VerifySms', { user_account: agentNumber });
    const code = sms.body?.data?.random_num || options.smsCode?.(agentNumber);
    if (!code) throw new Error(`no SMS code for ${agentNumber}: ${sms.text}`);
    return this.call(
      options.bind ? '/home/AppBind' : '/home/AppLogin',
      {
        user_account: agentNumber,
        check_type: 'SMS',
        check_code: code,
      },
      { signPwd: servicePassword },
    );
  }
}

/**
 * A client of a running service, signed in as `agent` (the demo agent by default), stamping calls with
 * the service's clock. An agent gets one SMS code per 60 s: for a second sign-in of the same agent,
 * advance the service's clock by a minute first.
 */
export async function signedInClient(
  service: { url: string; clock: { now(): number } },
  agent: { number: string; servicePassword: string } = DEMO_AGENT,
): Promise<TestClient> {
  const client = new TestClient(service.url, { now: () => service.clock.now() });
  const answer = await client.signIn(agent.number, agent.servicePassword);
  if (answer.body?.result !== 1) throw new Error(`sign-in of ${agent.number} failed: ${answer.text}`);
  return client;
}
