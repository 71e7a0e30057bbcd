import { logger } from '../lib/log';
import { isHttpError } from '../service/http';

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  return '';
}

/**
 * The store's own time when it refused a request for the time it was signed at: from the
 * error body's ServerTime, else from the reply's Date header (not readable across origins).
 */
export function storeTimeOfSkewRefusal(error: unknown): number | undefined {
  if (!isHttpError(error) || error.response?.status !== 403) return undefined;
  const text = bodyText(error.response.data);
  if (!/<Code>\s*RequestTimeTooSkewed\s*<\/Code>/.test(text)) return undefined;
  const inBody = /<ServerTime>([^<]+)<\/ServerTime>/.exec(text)?.[1];
  for (const t of [inBody, error.response.headers.get('date') ?? undefined]) {
    const ms = t === undefined ? NaN : Date.parse(t.trim());
    if (Number.isFinite(ms)) return ms;
  }
  return undefined;
}

/**
 * After a refused request: when the refusal was for the phone's clock, the client takes the
 * store's time from it and the request is signed and sent once more; otherwise it fails as it
 * was refused.
 */
export function afterSkewRefusal<T>(
  client: { clock: () => number; clockOffsetMs: number },
  error: unknown,
  send: () => Promise<T>,
): Promise<T> {
  const storeTime = storeTimeOfSkewRefusal(error);
  if (storeTime === undefined) throw error;
  client.clockOffsetMs = storeTime - client.clock();
  logger.debug('object store: clock offset corrected to', client.clockOffsetMs, 'ms');
  return send();
}
