/** Reading text aloud in Mandarin. */

export type SpeechAvailability = { ok: true } | { ok: false; reason: string };

export interface SpeechPort {
  /** Whether a Mandarin (zh-CN) voice can speak here; else the reason to show. */
  availability(): Promise<SpeechAvailability>;
  /** Speaks one text at `rate` (1 is normal); resolves when it has been said or was stopped. */
  speak(text: string, rate: number): Promise<void>;
  /** Stops speaking at once; a pending `speak` resolves. */
  stop(): Promise<void>;
  /** Loads the port's code ahead of its first use, where it loads on first use. */
  preload?(): Promise<void>;
}

export const NO_SPEECH = '此浏览器不支持朗读';
export const NO_MANDARIN_VOICE = '此设备未安装普通话语音，无法朗读';
