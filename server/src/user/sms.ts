import type { Writable } from 'node:stream';

/** Delivers an SMS code to a phone; throws when it could not. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** 13800000000 → 138****0000; short texts keep their first character only. */
export function maskPhone(phone: string): string {
  return phone.length >= 8
    ? `${phone.slice(0, 3)}****${phone.slice(-4)}`
    : `${phone.slice(0, 1)}****`;
}

/** The local stand-in for an SMS gateway: the line on the terminal is the delivery. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly terminal: Writable) {}

  async send(phone: string, code: string): Promise<void> {
    // Written straight to the terminal, not through the logger: log lines must never hold a code.
    this.terminal.write(`短信验证码 ${code} → ${maskPhone(phone)}\n`);
  }
}

/** Hands codes to a real SMS gateway as `{ phone, code }` JSON. */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code }),
      signal: AbortSignal.timeout(this.timeoutMs),
      redirect: 'error',
    });
    // The gateway's reply body is of no use here; drain it so the connection is freed.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS webhook answered HTTP ${res.status}`);
  }
}
