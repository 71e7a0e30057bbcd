import { PageLoads } from './pageLoads';
import { bridgeText, type PageQuery, type WebViewController, type WebViewPort } from './port';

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

export class MemoryWebViewController extends PageLoads implements WebViewController {
  readonly element: HTMLElement;
  readonly loads: string[] = [];
  background: string | undefined;
  disposed = false;
  private doc: Document | undefined;

  constructor(private readonly view: MemoryWebView) {
    super();
    this.element = document.createElement('div');
    this.element.dataset.webView = 'memory';
  }

  override loadUrl(url: string): void {
    this.loads.push(url);
    this.doc = undefined;
    this.element.textContent = '';
    super.loadUrl(url);
  }

  protected async runLoad(url: string): Promise<void> {
    const page = this.view.pages.get(url) ?? new Error(`net::ERR_NAME_NOT_RESOLVED ${url}`);
    if (page instanceof Error) {
      this.mainFrameError(-2, 'hostLookup', page.message);
      return;
    }
    const fake = typeof page === 'string' ? { html: page } : page;
    this.doc = new DOMParser().parseFromString(fake.html, 'text/html');
    this.element.textContent = this.doc.body?.textContent ?? '';
    this.finished(url, fake.failedResources ?? []);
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
