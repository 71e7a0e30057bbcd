/** Listening to the learner recite: speech to text in Mandarin, heard words as they come. */

export type RecognitionAvailability = { ok: true } | { ok: false; reason: string };

export interface RecognitionListener {
  /** Everything heard since the start, the words not yet settled included; called often. */
  onText(text: string): void;
  /** Listening ended: asked to stop, or the recogniser gave up with `reason` to show. */
  onEnd(reason?: string): void;
}

export interface RecognitionSession {
  /** Stops listening; `onEnd` follows once the last words are in. */
  stop(): void;
}

export interface RecognitionPort {
  /** Whether anything here can listen; else the reason to show. */
  availability(): Promise<RecognitionAvailability>;
  /** Starts listening (zh-CN, words as they come); the first start may ask for the microphone. */
  start(listener: RecognitionListener): Promise<RecognitionSession>;
}

export const NO_RECOGNITION = '这里听不了你背诵';
export const MICROPHONE_REFUSED = '没有打开麦克风，听不到你背诵';
export const NO_MICROPHONE = '没有找到麦克风';
export const RECOGNITION_OFFLINE = '现在听不了，连上网络再试试';
export const RECOGNITION_FAILED = '没听清楚，再试一次吧';

/** A pause ends the recogniser's turn; listening goes on after it, up to this many times. */
export const MAX_RESTARTS = 30;

/** The browser's SpeechRecognition as far as it is used here. */
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: BrowserResultEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

interface BrowserResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
}

type RecognitionConstructor = new () => BrowserRecognition;

function browserConstructor(): RecognitionConstructor | undefined {
  const g = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const c = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  return typeof c === 'function' ? (c as RecognitionConstructor) : undefined;
}

function reasonFor(error: string): string {
  if (error === 'not-allowed' || error === 'service-not-allowed') return MICROPHONE_REFUSED;
  if (error === 'audio-capture') return NO_MICROPHONE;
  if (error === 'network') return RECOGNITION_OFFLINE;
  if (error === 'language-not-supported') return NO_RECOGNITION;
  return RECOGNITION_FAILED;
}

/** The Web Speech API's recogniser (`SpeechRecognition`, or Chromium's `webkitSpeechRecognition`). */
export class WebRecognition implements RecognitionPort {
  constructor(
    private readonly make: () => RecognitionConstructor | undefined = browserConstructor,
  ) {}

  async availability(): Promise<RecognitionAvailability> {
    return this.make() ? { ok: true } : { ok: false, reason: NO_RECOGNITION };
  }

  async start(listener: RecognitionListener): Promise<RecognitionSession> {
    const Recognition = this.make();
    if (!Recognition) throw new Error(NO_RECOGNITION);
    // Settled words of earlier turns; each turn after a pause starts its own result list.
    let settled = '';
    let turn = '';
    let stopped = false;
    let failure: string | undefined;
    let restarts = 0;
    const rec = new Recognition();
    rec.lang = 'zh-CN';
    rec.continuous = true;
    rec.interimResults = true;
    rec.maxAlternatives = 1;
    rec.onresult = (e) => {
      let final = '';
      let interim = '';
      for (let i = 0; i < e.results.length; i++) {
        const r = e.results[i]!;
        if (r.isFinal) final += r[0].transcript;
        else interim += r[0].transcript;
      }
      turn = final;
      listener.onText(settled + final + interim);
    };
    rec.onerror = (e) => {
      // Silence and our own stop are no failures: the turn ends and listening goes on (or not).
      if (e.error !== 'no-speech' && e.error !== 'aborted') failure = reasonFor(e.error);
    };
    rec.onend = () => {
      settled += turn;
      turn = '';
      if (!stopped && failure === undefined && restarts < MAX_RESTARTS) {
        restarts++;
        try {
          rec.start();
          return;
        } catch {
          failure = RECOGNITION_FAILED;
        }
      }
      listener.onText(settled);
      listener.onEnd(failure);
    };
    rec.start();
    return {
      stop: () => {
        stopped = true;
        rec.stop();
      },
    };
  }
}

/** For tests: `hear` delivers words, `finish` ends the turn; `unavailable` takes the recogniser away. */
export class MemoryRecognition implements RecognitionPort {
  unavailable = false;
  listening = false;
  private listener: RecognitionListener | undefined;
  private heard = '';

  async availability(): Promise<RecognitionAvailability> {
    return this.unavailable ? { ok: false, reason: NO_RECOGNITION } : { ok: true };
  }
  async start(listener: RecognitionListener): Promise<RecognitionSession> {
    if (this.unavailable) throw new Error(NO_RECOGNITION);
    this.listener = listener;
    this.heard = '';
    this.listening = true;
    return { stop: () => this.finish() };
  }
  hear(words: string): void {
    this.heard += words;
    this.listener?.onText(this.heard);
  }
  finish(reason?: string): void {
    if (!this.listening) return;
    this.listening = false;
    this.listener?.onEnd(reason);
  }
}
