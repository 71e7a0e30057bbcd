import type { WebViewEvents } from './port';

/**
 * What every web view does the same way around a load: a load replaces the one before it,
 * reports from a later task (never inside `loadUrl`), and tells how it went only through the
 * page events.
 */
export abstract class PageLoads {
  protected events: WebViewEvents = {};
  protected currentUrl: string | undefined;
  /** Counts loads; a load whose number is no longer the latest is dropped. */
  protected generation = 0;

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  // A load reports its outcome through the page events, never through a promise.
  loadUrl(url: string): void {
    void this.start(url);
  }

  reload(): void {
    if (this.currentUrl !== undefined) this.loadUrl(this.currentUrl);
  }

  /** The load after "page started"; `stale` turns true once a later load or disposal replaces it. */
  protected abstract runLoad(url: string, stale: () => boolean): Promise<void>;

  protected mainFrameError(code: number, type: string, description: string): void {
    this.events.onWebResourceError?.({ code, type, description, isForMainFrame: true });
  }

  /** The page is shown; `failed`: its pictures or style sheets that did not load. */
  protected finished(url: string, failed: readonly string[]): void {
    for (const resource of failed) {
      this.events.onWebResourceError?.({
        code: -1,
        type: 'unknown',
        description: `failed to load ${resource}`,
        isForMainFrame: false,
      });
    }
    this.events.onProgress?.(100);
    this.events.onPageFinished?.(url);
  }

  private async start(url: string): Promise<void> {
    const gen = ++this.generation;
    const stale = () => gen !== this.generation;
    this.currentUrl = url;
    // Like a real web view, report the load from a later task, never inside loadUrl itself.
    await new Promise((r) => setTimeout(r, 0));
    if (stale()) return;
    this.events.onPageStarted?.(url);
    await this.runLoad(url, stale);
  }
}
