/*
 * Turns the browser's event-driven recogniser into one listening session that outlasts pauses.
 * Each start builds a new recogniser whose handlers share the variables of that call: results
 * rebuild the text of the current turn, errors only note a reason, and the end event decides
 * between starting again and reporting the end. Stopping goes through the same end event.
 */
import {
  MAX_RESTARTS,
  MICROPHONE_REFUSED,
  NO_MICROPHONE,
  NO_RECOGNITION,
  RECOGNITION_FAILED,
  RECOGNITION_OFFLINE,
  type RecognitionAvailability,
  type RecognitionListener,
  type RecognitionPort,
  type RecognitionSession,
} from './port';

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
    // Only looks the constructor up; no recogniser is created or started by asking.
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
      // Both parts are rebuilt from index 0 on every event, so a revised result replaces its
      // earlier wording instead of being added to it.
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
      // After a pause `settled` takes over '日照香炉生紫烟', and the next turn's '遥看' is reported as
      // '日照香炉生紫烟遥看'. Clearing `turn` keeps a following turn without results from adding the same
      // words twice.
      settled += turn;
      turn = '';
      // The count runs over the whole session and words do not reset it: 30 ends start again, and
      // the 31st closes the session without a reason.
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
        // Set before `stop`, because the end event may fire inside that call, as it does with the
        // test's fake, and would otherwise start a new turn.
        stopped = true;
        rec.stop();
      },
    };
  }
}
