import { createSlot } from './registry';

/** One HTTP request as the service clients build it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Request body as text (form-encoded or JSON, with the matching Content-Type header). */
  body?: string;
  /** Milliseconds before the request is abandoned; 0 or absent means 30000. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** A reply: status and body text; the caller parses and checks it. */
export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
}

/** Why a request produced no reply. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'aborted' | 'network',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The transport every service client sends through. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

const DEFAULT_TIMEOUT = 30000;

/** The browser's fetch, with a timeout and an abort handle. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs || DEFAULT_TIMEOUT);
    const onAbort = () => controller.abort();
    // A caller that has already given up gets no request sent.
    if (req.signal?.aborted) controller.abort();
    req.signal?.addEventListener('abort', onAbort);
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      return { status: res.status, ok: res.ok, text: await res.text() };
    } catch (err) {
      if (timedOut) throw new HttpError('The request timed out.', 'timeout');
      if (req.signal?.aborted) throw new HttpError('The request was cancelled.', 'aborted');
      throw new HttpError(err instanceof Error ? err.message : String(err), 'network');
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }
}

const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * The standard reason phrase of an HTTP status, or undefined for one without a common
 * phrase. Replies over HTTP/2 carry no status text, so the clients name failures from this.
 */
export function reason_phrase(status: number): string | undefined {
  return REASON_PHRASES[status];
}

/** A handler that answers a fake request. */
export type FakeHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A fake transport for tests: records every request and answers through a handler. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: FakeHandler = () => ({ status: 404, ok: false, text: 'Not Found' })) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

/** A JSON reply for a fake handler. */
export function jsonReply(body: unknown, status = 200): HttpResponse {
  return { status, ok: status >= 200 && status < 300, text: JSON.stringify(body) };
}

/** Form-encodes fields for a POST body. */
export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

const slot = createSlot<HttpClient>('http client');
/** Sets the HTTP transport. */
export const setHttp = slot.set;
/** The HTTP transport set at start. */
export const getHttp = slot.get;
