/*
 * Talks to an OpenAI-style HTTP API and turns its replies into a text or picture bytes. Both kinds
 * of request go through call, which posts JSON and returns the parsed object; picture may follow
 * with a download and then checks the format of the bytes. Failures of the request, the download
 * or the reply's shape are raised as ProviderError, whose reason sets a timeout apart from the
 * rest.
 */
import { ProviderError, type PictureRequest, type TextRequest } from './types.js';
import type { OpenAiSettings } from './settings.js';

const MAX_REPLY_BYTES = 20 * 1024 * 1024;
// Earlier answers sent back so the model does not repeat itself; kept short.
const HISTORY_ITEMS = 3;
const HISTORY_CHARS = 1500;

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out before fields are read.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Chat completions for texts, image generation for pictures, over the provider's HTTP API. */
export class OpenAiProvider {
  readonly name = 'openai';

  constructor(
    private readonly settings: OpenAiSettings,
    private readonly timeoutMs: number,
  ) {}

  private async call(path: string, body: Json): Promise<Json> {
    // One signal covers both the fetch and the reading of the body, so the limit holds for the
    // whole exchange.
    const signal = AbortSignal.timeout(this.timeoutMs);
    let res: Response;
    try {
      res = await fetch(`${this.settings.baseUrl}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${this.settings.apiKey}`,
        },
        body: JSON.stringify(body),
        signal,
      });
    } catch (err) {
      throw this.failure(err, signal);
    }
    let text: string;
    try {
      text = await res.text();
    } catch (err) {
      throw this.failure(err, signal);
    }
    // The body is read before the status is checked because an error reply may carry its reason
    // there.
    if (!res.ok) {
      const reason = this.masked(errorMessage(text));
      throw new ProviderError('failed', `HTTP ${res.status}${reason ? `: ${reason}` : ''}`);
    }
    try {
      const json: unknown = JSON.parse(text);
      // Valid JSON that is not an object, such as an array, falls through to the same error as a
      // parse failure.
      if (isObject(json)) return json;
    } catch {
      // reported below
    }
    throw new ProviderError('failed', 'reply is not a JSON object');
  }

  private failure(err: unknown, signal: AbortSignal): ProviderError {
    // The abort is tested first, since a timeout also arrives as an ordinary rejection and would
    // otherwise be reported as failed.
    if (signal.aborted) return new ProviderError('timeout', `no reply within ${this.timeoutMs} ms`);
    const e = err as { message?: string; cause?: { code?: string; message?: string } };
    // Node's fetch puts the network error under cause, so its code is preferred to the general
    // outer message.
    const detail = e.cause?.code ?? e.cause?.message ?? e.message ?? 'network';
    return new ProviderError('failed', this.masked(detail));
  }

  /** Providers echo what they were sent; the key must not reach a log line through them. */
  private masked(text: string): string {
    return text.split(this.settings.apiKey).join('***');
  }

  async text(r: TextRequest): Promise<string> {
    const messages: Json[] = [];
    if (r.systemSay) messages.push({ role: 'system', content: r.systemSay });
    const earlier = r.history.slice(-HISTORY_ITEMS);
    if (earlier.length) {
      messages.push({
        role: 'system',
        content:
          '此前已经给出过下面的回答。请给出内容不同的新回答，不要重复：\n\n' +
          earlier.map((t, i) => `【回答${i + 1}】\n${t.slice(0, HISTORY_CHARS)}`).join('\n\n'),
      });
    }
    messages.push({ role: 'user', content: r.userSay });
    const reply = await this.call('/chat/completions', { model: this.settings.model, messages });
    const choice = Array.isArray(reply.choices) ? (reply.choices[0] as unknown) : undefined;
    const content =
      isObject(choice) && isObject(choice.message) ? choice.message.content : undefined;
    if (typeof content !== 'string' || content.trim() === '') {
      throw new ProviderError('failed', 'reply has no message content');
    }
    return content;
  }

  async picture(r: PictureRequest): Promise<Uint8Array> {
    const prompt = r.earlier > 0 ? `${r.userSay}（请换一种与之前不同的构图和色调）` : r.userSay;
    const reply = await this.call('/images/generations', {
      model: this.settings.imageModel,
      prompt,
      n: 1,
      size: this.settings.imageSize,
      response_format: 'b64_json',
    });
    const item = Array.isArray(reply.data) ? (reply.data[0] as unknown) : undefined;
    if (isObject(item) && typeof item.b64_json === 'string') {
      return checkedPicture(Buffer.from(item.b64_json, 'base64'));
    }
    // Only http and https links are followed; other values end in the no-picture error.
    if (isObject(item) && typeof item.url === 'string' && /^https?:\/\//.test(item.url)) {
      return checkedPicture(await this.download(item.url));
    }
    throw new ProviderError('failed', 'reply has no picture');
  }

  /** Some providers answer with a link instead of the bytes. */
  private async download(url: string): Promise<Uint8Array> {
    // The download gets a fresh timeout, so one picture may take up to about twice timeoutMs.
    const signal = AbortSignal.timeout(this.timeoutMs);
    try {
      const res = await fetch(url, { signal });
      if (!res.ok) throw new ProviderError('failed', `picture download: HTTP ${res.status}`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.length > MAX_REPLY_BYTES) throw new ProviderError('failed', 'picture too large');
      return bytes;
    } catch (err) {
      // Errors raised above already carry their reason and message, so they pass unchanged instead
      // of being rebuilt by failure.
      if (err instanceof ProviderError) throw err;
      throw this.failure(err, signal);
    }
  }
}

function errorMessage(text: string): string {
  try {
    const json: unknown = JSON.parse(text);
    if (isObject(json) && isObject(json.error) && typeof json.error.message === 'string') {
      return json.error.message.slice(0, 200);
    }
  } catch {
    // not JSON
  }
  // Empty text makes call report the HTTP status alone.
  return '';
}

function checkedPicture(bytes: Uint8Array): Uint8Array {
  // The format is judged by marker bytes. Reading past the end of a short array gives undefined,
  // which matches none of them, so an empty picture is refused.
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  const webp = bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50;
  if (!png && !jpeg && !webp) throw new ProviderError('failed', 'reply is not a PNG, JPEG or WebP');
  return bytes;
}
