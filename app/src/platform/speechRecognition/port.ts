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
