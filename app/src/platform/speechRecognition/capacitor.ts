/*
 * Joins the plugin's single utterances into one listening session. Partial results replace the
 * current turn; a stopped state moves that turn into the settled text and starts the next one. The
 * session ends when the caller stops it, the restarts run out or a start fails, and finish then
 * removes the listeners and reports the end.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  MAX_RESTARTS,
  MICROPHONE_REFUSED,
  NO_RECOGNITION,
  RECOGNITION_FAILED,
  type RecognitionAvailability,
  type RecognitionListener,
  type RecognitionPort,
  type RecognitionSession,
} from './port';

const plugin = () =>
  import('@capacitor-community/speech-recognition').then((m) => m.SpeechRecognition);

/**
 * Android's recogniser through the community plugin. It hears one utterance per start and ends
 * at a pause, so listening starts again until the learner stops, and the turns add up.
 */
export class CapacitorRecognition implements RecognitionPort {
  async availability(): Promise<RecognitionAvailability> {
    try {
      const { available } = await (await plugin()).available();
      return available ? { ok: true } : { ok: false, reason: NO_RECOGNITION };
    } catch {
      return { ok: false, reason: NO_RECOGNITION };
    }
  }

  async start(listener: RecognitionListener): Promise<RecognitionSession> {
    const sr = await plugin();
    let status = await sr.checkPermissions();
    if (status.speechRecognition !== 'granted') status = await sr.requestPermissions();
    // Thrown before any listener is added, so a refusal leaves nothing to remove.
    if (status.speechRecognition !== 'granted') throw new Error(MICROPHONE_REFUSED);

    let settled = '';
    let turn = '';
    let stopped = false;
    let restarts = 0;
    const handles: PluginListenerHandle[] = [];
    const finish = (reason?: string) => {
      for (const h of handles) void h.remove();
      // The turn is empty after a stopped state, but may still hold words when a start or stop
      // call failed.
      listener.onText(settled + turn);
      listener.onEnd(reason);
    };
    const listen = () =>
      sr.start({ language: 'zh-CN', partialResults: true, popup: false, maxResults: 1 });
    handles.push(
      await sr.addListener('partialResults', ({ matches }) => {
        // Matches replace the turn and are not appended: with '床前' settled, '明月' and then '明月光'
        // give '床前明月光'. An empty list keeps the last words.
        turn = matches[0] ?? turn;
        listener.onText(settled + turn);
      }),
      await sr.addListener('listeningState', ({ status: state }) => {
        if (state !== 'stopped') return;
        settled += turn;
        turn = '';
        // The first turn plus MAX_RESTARTS (30) further ones makes at most 31.
        if (stopped || restarts >= MAX_RESTARTS) return finish();
        restarts++;
        listen().catch(() => finish(RECOGNITION_FAILED));
      }),
    );
    await listen().catch((error: unknown) => {
      finish(RECOGNITION_FAILED);
      throw error;
    });
    return {
      stop: () => {
        // Set before the plugin is asked to stop, so the stopped state that follows ends the
        // session instead of restarting it.
        stopped = true;
        void sr.stop().catch(() => finish());
      },
    };
  }
}
