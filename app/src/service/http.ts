// The app's own small HTTP client over the platform `fetch`: JSON in and out, bytes when asked,
// statuses outside 2xx as errors that carry the reply, and optional timeouts and aborts.

/** What sends a request: the platform `fetch`, or a scripted network in tests. */
export type HttpAdapter = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  /** A plain object or array goes out as JSON; bytes and strings as they are. */
  data?: unknown;
  /** 'json' (the default) parses the reply when it is JSON and keeps its text otherwise. */
  responseType?: 'json' | 'arraybuffer';
  /** Milliseconds after which the request is given up; none by default. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Headers;
  data: T;
}

export type HttpErrorCode =
  /** No reply: offline, refused, reset, or the reply's body broke off. */
  | 'ERR_NETWORK'
  /** A 4xx reply. */
  | 'ERR_BAD_REQUEST'
  /** A reply with any other status outside 2xx. */
  | 'ERR_BAD_RESPONSE'
  | 'ETIMEDOUT'
  | 'ERR_CANCELED';

/** A request that did not end in a 2xx reply; `response` is there when one came. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly request: { method: string; url: string },
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** Lines for a debug log; each gets what it needs and must not throw. */
export interface HttpLog {
  request?(req: HttpRequest): void;
  reply?(req: HttpRequest, res: HttpResponse): void;
  failure?(error: unknown): void;
}

function isPlainData(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const proto = Object.getPrototypeOf(data) as unknown;
  return Array.isArray(data) || proto === Object.prototype || proto === null;
}

function parseJson(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const platformFetch: HttpAdapter = (url, init) => fetch(url, init);

export class HttpClient {
  /** Replaceable, so a test can look at or answer every request of a built app. */
  adapter: HttpAdapter;

  constructor(
    adapter: HttpAdapter = platformFetch,
    private readonly log: HttpLog = {},
  ) {
    this.adapter = adapter;
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    this.log.request?.(req);
    try {
      const res = await this.send<T>(req);
      this.log.reply?.(req, res);
      return res;
    } catch (error) {
      this.log.failure?.(error);
      throw error;
    }
  }

  private async send<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    let body: BodyInit | undefined;
    if (isPlainData(req.data)) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.data);
    } else if (req.data !== undefined && req.data !== null) {
      body = req.data as BodyInit;
    }
    Object.assign(headers, req.headers);

    const about = { method: req.method, url: req.url };
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined && req.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : undefined;
    const cancel = () => controller.abort();
    req.signal?.addEventListener('abort', cancel);
    const failed = (error: unknown): HttpError => {
      if (timedOut)
        return new HttpError(`timeout of ${req.timeoutMs}ms exceeded`, 'ETIMEDOUT', about);
      if (req.signal?.aborted) return new HttpError('canceled', 'ERR_CANCELED', about);
      if (error instanceof HttpError) return error;
      const text = error instanceof Error ? error.message : String(error);
      return new HttpError(`Network Error: ${text}`, 'ERR_NETWORK', about);
    };

    try {
      if (req.signal?.aborted) throw new HttpError('canceled', 'ERR_CANCELED', about);
      let res: Response;
      let data: unknown;
      try {
        res = await this.adapter(req.url, {
          method: req.method,
          headers,
          ...(body === undefined ? {} : { body }),
          signal: controller.signal,
        });
        data =
          req.responseType === 'arraybuffer'
            ? await res.arrayBuffer()
            : parseJson(await res.text());
      } catch (error) {
        throw failed(error);
      }
      const reply: HttpResponse<T> = { status: res.status, headers: res.headers, data: data as T };
      if (res.status >= 200 && res.status < 300) return reply;
      throw new HttpError(
        `Request failed with status code ${res.status}`,
        res.status >= 400 && res.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
        about,
        reply,
      );
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      req.signal?.removeEventListener('abort', cancel);
    }
  }
}
