import {
  bridgeText,
  type PageQuery,
  type WebViewController,
  type WebViewEvents,
  type WebViewPort,
} from './frame';

export interface MemoryPageSpec {
  html: string;
  status?: number;
  /** Addresses of pictures or style sheets of the page that fail to load. */
  failedResources?: string[];
}

/** A page by address: its content, or an Error for an address that cannot be reached. */
export type MemoryPage = string | MemoryPageSpec | Error;

/** A web view over pages held in memory; pages are parsed, never run. */
export class MemoryWebView implements WebViewPort {
  readonly pages = new Map<string, MemoryPage>();
  readonly controllers: MemoryWebViewController[] = [];
  /** Makes setBackgroundColor refuse, as some platforms do. */
  refuseBackground = false;

  create(): MemoryWebViewController {
    const c = new MemoryWebViewController(this);
    this.controllers.push(c);
    return c;
  }
}

export class MemoryWebViewController implements WebViewController {
  readonly element: HTMLElement;
  readonly loads: string[] = [];
  background: string | undefined;
  disposed = false;
  private events: WebViewEvents = {};
  private doc: Document | undefined;
  private currentUrl: string | undefined;
  private generation = 0;

  constructor(private readonly view: MemoryWebView) {
    this.element = document.createElement('div');
    this.element.dataset.webView = 'memory';
  }

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  // A load reports its outcome through the page events, never through a promise.
  loadUrl(url: string): void {
    void this.load(url);
  }

  reload(): void {
    if (this.currentUrl !== undefined) void this.load(this.currentUrl);
  }

  private async load(url: string): Promise<void> {
    const gen = ++this.generation;
    this.loads.push(url);
    this.currentUrl = url;
    this.doc = undefined;
    this.element.textContent = '';
    // Events come from a later task, as from a real web view.
    await new Promise((r) => setTimeout(r, 0));
    if (gen !== this.generation || this.disposed) return;
    this.events.onPageStarted?.(url);
    const page = this.view.pages.get(url) ?? new Error(`net::ERR_NAME_NOT_RESOLVED ${url}`);
    if (page instanceof Error) {
      this.events.onWebResourceError?.({
        code: -2,
        type: 'hostLookup',
        description: page.message,
        isForMainFrame: true,
      });
      return;
    }
    const fake = typeof page === 'string' ? { html: page } : page;
    this.doc = new DOMParser().parseFromString(fake.html, 'text/html');
    this.element.textContent = this.doc.body?.textContent ?? '';
    for (const failed of fake.failedResources ?? []) {
      this.events.onWebResourceError?.({
        code: -1,
        type: 'unknown',
        description: `failed to load ${failed}`,
        isForMainFrame: false,
      });
    }
    this.events.onProgress?.(100);
    this.events.onPageFinished?.(url);
  }

  async evaluate(query: PageQuery): Promise<string | undefined> {
    if (!this.doc) throw new Error('no page is shown');
    return bridgeText(query(this.doc));
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (this.view.refuseBackground) throw new Error('background colour not supported');
    this.background = color;
  }

  colorScheme: 'light' | 'dark' = 'light';
  setColorScheme(scheme: 'light' | 'dark'): void {
    this.colorScheme = scheme;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
  }
}
