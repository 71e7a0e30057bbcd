import { canRecord, type Recording, type RecorderPort } from './port';

/** The web recorder, its code loaded on the first recording: only one screen records. */
export class DeferredRecorder implements RecorderPort {
  private port: RecorderPort | undefined;
  // One load for calls that overlap; a failed one is tried again by the next recording.
  private loading: Promise<RecorderPort> | undefined;

  supported(): boolean {
    return canRecord();
  }

  async start(): Promise<void> {
    this.loading ??= import('./web').then(
      (m) => (this.port = new m.WebRecorder()),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    await (await this.loading).start();
  }

  async stop(): Promise<Recording> {
    if (!this.port) throw new Error('not recording');
    return this.port.stop();
  }

  cancel(): void {
    this.port?.cancel();
  }
}
