import { logger } from '../lib/log';
import { type HttpAdapter, HttpClient, type HttpResponse } from '../service/http';
import { objectUrl, putObjectHeaders } from './objectUrl';
import type { OssHeaders } from './ossSigning';
import { credentialsFresh, type StsCredentials } from './stsCredentials';

export interface ObjectStoreSettings {
  /** Host (and port) of the store's endpoint, without scheme. */
  endpoint: string;
  scheme: 'http' | 'https';
  bucket: string;
  /** Fetches new temporary credentials (the main service's getSts). */
  credentialSource: () => Promise<StsCredentials>;
  /**
   * Whom the credential source answers for (the signed-in account). Credentials are scoped to
   * one account's folder, so those fetched for another account are never reused.
   */
  credentialOwner?: () => unknown;
  /** Epoch milliseconds. */
  now?: () => number;
  /** Replaces the network (tests). */
  adapter?: HttpAdapter;
}

// Headers a page's script may not set; the browser (or Node's HTTP client) sends them itself.
const TRANSPORT_HEADERS = new Set(['content-length', 'host']);
// The signing code (HMAC-SHA1) loads with the first request, not with the app.
const signing = () => import('./ossSigning');

const SECRET_HEADERS = new Set(['authorization', 'x-oss-security-token']);

/** The headers for the debug log, with the signature and the security token left out. */
export function loggableHeaders(headers: OssHeaders): OssHeaders {
  const out: OssHeaders = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? '***' : v;
  }
  return out;
}

function sendable(headers: OssHeaders): OssHeaders {
  const out: OssHeaders = {};
  for (const [k, v] of Object.entries(headers)) {
    if (!TRANSPORT_HEADERS.has(k.toLowerCase())) out[k] = v;
  }
  return out;
}

/** A stored object, with the time the store last wrote it when it says (an HTTP date). */
export interface StoredObject {
  bytes: Uint8Array;
  lastModified: string | null;
}

/** A view that owns its whole buffer, so the transport sends exactly these bytes. */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) {
    return bytes.buffer as ArrayBuffer;
  }
  return bytes.slice().buffer;
}

/**
 * Puts and gets objects of one bucket with version-1 header signatures and short-lived
 * credentials, cached until their expiry. It has an HTTP client of its own: the service
 * client's headers and reactions have no place here.
 */
export class ObjectStoreClient {
  readonly bucket: string;
  private credentials: { owner: unknown; value: StsCredentials } | undefined;
  private readonly http: HttpClient;
  readonly clock: () => number;
  /** How far the store's clock is ahead of the phone's, as learnt from a refusal. */
  clockOffsetMs = 0;

  constructor(private readonly settings: ObjectStoreSettings) {
    this.bucket = settings.bucket;
    this.clock = settings.now ?? Date.now;
    this.http = new HttpClient(settings.adapter, {
      request: (req) =>
        logger.debug('object store', req.method, req.url, loggableHeaders(req.headers ?? {})),
      reply: (req, res) => logger.debug('object store reply', res.status, req.url),
    });
  }

  /** The object's URL: virtual-hosted, or path-style for an IP-address endpoint. */
  url(key: string): string {
    return objectUrl(this.settings.scheme, this.settings.endpoint, this.bucket, key);
  }

  /** The time by the store's clock, as far as it is known; requests are signed with it. */
  now(): number {
    return this.clock() + this.clockOffsetMs;
  }

  /**
   * Sends a signed request; refused because the phone's clock is off from the store's, it
   * learns the store's time from the refusal and signs and sends once more, as the store's
   * own clients do.
   */
  private async signedSend<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (error) {
      // Loaded only with a refusal: most phones never need it.
      return (await import('./clockSkew')).afterSkewRefusal(this, error, send);
    }
  }

  /** Cached credentials while they have not expired and the account is the same; else new ones. */
  async getCredentials(): Promise<StsCredentials> {
    const owner = this.settings.credentialOwner?.();
    const cached = this.credentials;
    if (
      cached !== undefined &&
      cached.owner === owner &&
      credentialsFresh(cached.value, this.now())
    ) {
      return cached.value;
    }
    const value = await this.settings.credentialSource();
    this.credentials = { owner, value };
    return value;
  }

  /** PUT of the bytes under `key`, replacing any earlier object; HTTP errors reach the caller. */
  async putObject(
    key: string,
    bytes: Uint8Array,
    extraHeaders: OssHeaders = {},
  ): Promise<HttpResponse> {
    const credentials = await this.getCredentials();
    const { signRequest } = await signing();
    return this.signedSend(() => {
      const headers = signRequest(
        credentials,
        'PUT',
        this.bucket,
        key,
        putObjectHeaders(key, bytes.byteLength, extraHeaders),
        this.now(),
      );
      return this.http.request({
        method: 'PUT',
        url: this.url(key),
        headers: sendable(headers),
        data: exactBuffer(bytes),
      });
    });
  }

  /**
   * The object's bytes, with its Last-Modified header; undefined for a 2xx answer other than
   * 200. Other statuses and network failures reach the caller as errors.
   */
  async getObject(key: string): Promise<StoredObject | undefined> {
    const credentials = await this.getCredentials();
    const { signRequest } = await signing();
    const response = await this.signedSend(() => {
      const headers = signRequest(credentials, 'GET', this.bucket, key, {}, this.now());
      return this.http.request<ArrayBuffer>({
        method: 'GET',
        url: this.url(key),
        headers: sendable(headers),
        responseType: 'arraybuffer',
      });
    });
    logger.debug('===downloadFile===', response.status, response.data?.byteLength);
    if (response.status !== 200) return undefined;
    return {
      bytes: new Uint8Array(response.data),
      lastModified: response.headers.get('last-modified'),
    };
  }
}
