import type { Http, HttpAnswer, HttpRequest } from '../platform/http';
import { reportError } from '../platform/report';

export const OFFLINE_MESSAGE = 'No connection. Check your internet and try again.';

/** A failed request: the message to show, the status and parsed answer when one came, or the offline mark. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly offline: boolean,
  ) {
    super(message);
  }
}

/** The service's addresses: the primary one, its fallback, and the override that replaces both. */
export interface Addresses {
  primary: string;
  fallback?: string;
  /** The `VELMORA_API` setting; when given, the fallback is never used. */
  override?: string;
}

const trim = (url: string) => url.replace(/\/+$/, '');

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/** The one road to the account service: envelope, fallback address, failure messages and the 401 rule. */
export class Service {
  /** The address in force; the fallback replaces it for good once it has answered. */
  base: string;
  private readonly fallback: string | null;

  constructor(
    private readonly http: Http,
    addresses: Addresses,
    private readonly token: () => string | null,
    private readonly onUnauthorized: () => void,
  ) {
    this.base = trim(addresses.override || addresses.primary);
    this.fallback = !addresses.override && addresses.fallback ? trim(addresses.fallback) : null;
  }

  /** Sends one request; resolves with the parsed answer or rejects with a `RequestError`. */
  async req(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    const make = (base: string): HttpRequest => {
      const r: HttpRequest = { method, url: `${base}/api/v1${path}`, headers };
      if (body !== undefined) r.body = JSON.stringify(body);
      return r;
    };
    let answer: HttpAnswer | null = null;
    try {
      answer = await this.http.request(make(this.base));
    } catch (e) {
      reportError('account service', e);
      if (this.fallback !== null && this.base !== this.fallback) {
        const fallback = this.fallback;
        try {
          answer = await this.http.request(make(fallback));
          this.base = fallback;
        } catch (e) {
          // Neither answered.
          reportError('account service fallback', e);
        }
      }
    }
    if (!answer) throw new RequestError(OFFLINE_MESSAGE, 0, {}, true);
    const parsed = isRecord(answer.body) ? answer.body : {};
    // Only a token that is still the one sent is ended; a sign-in made meanwhile stays.
    if (answer.status === 401 && token && this.token() === token && !path.startsWith('/auth/')) this.onUnauthorized();
    if (answer.status < 200 || answer.status > 299) {
      const message =
        typeof parsed.error === 'string' && parsed.error ? parsed.error : `Request failed (${answer.status})`;
      throw new RequestError(message, answer.status, parsed, false);
    }
    return parsed;
  }
}
