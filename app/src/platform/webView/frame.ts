/**
 * An embedded view of a web page. Downloaded pages are shown in a frame without script rights,
 * so nothing they carry runs next to the app's own data; the app inspects the shown page's
 * document from outside.
 */

export interface WebResourceError {
  code: number;
  type: string;
  description: string;
  isForMainFrame: boolean;
}

export interface WebViewEvents {
  onNavigationRequest?(url: string): void;
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
}

/** App code run against the shown page's document (never the page's own scripts). */
export type PageQuery = (doc: Document) => unknown;

export interface WebViewController {
  /** The element that shows the page; the screen places it where the page belongs. */
  readonly element: HTMLElement;
  setEvents(events: WebViewEvents): void;
  /** Starts loading; the events report how it goes. */
  loadUrl(url: string): void;
  /** Loads the current page again. */
  reload(): void;
  /**
   * The query's value as a web view's script bridge hands it over: its JSON text, or
   * undefined when it gives nothing. Rejects when no page is shown.
   */
  evaluate(query: PageQuery): Promise<string | undefined>;
  /** Rejects where the view cannot change its background. */
  setBackgroundColor(color: string): Promise<void>;
  /**
   * The app's light or dark look for the pages shown from now on: their default colours and
   * form controls follow it, unless a page sets its own.
   */
  setColorScheme(scheme: 'light' | 'dark'): void;
  dispose(): void;
}

export interface WebViewPort {
  create(): WebViewController;
}

export interface FetchedPage {
  status: number;
  /** The address the page came from after redirects. */
  url: string;
  text: string;
}

export type PageFetcher = (url: string) => Promise<FetchedPage>;

/** The bridge's text form of a value: JSON, with undefined (and functions) as nothing. */
export function bridgeText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return JSON.stringify(value) ?? undefined;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

// Placed before the page's own styles, so any colour the page sets wins.
const DARK_DEFAULTS =
  '<meta name="color-scheme" content="dark">' +
  '<style>:root{color-scheme:dark;background:#1e1e1e;color:#e0e0e0}a{color:#ffb74d}</style>';

/** The page with a base address, so its relative links and pictures resolve where it came from. */
export function withBase(html: string, url: string, scheme: 'light' | 'dark' = 'light'): string {
  const base = `<base href="${escapeAttribute(url)}">` + (scheme === 'dark' ? DARK_DEFAULTS : '');
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + base + html.slice(head.index + head[0].length)
    );
  return base + html;
}

/** Pictures and style sheets of a shown page that failed to load. */
function failedSubresources(doc: Document): string[] {
  const failed: string[] = [];
  for (const img of Array.from(doc.images)) {
    if (img.getAttribute('src') && img.complete && img.naturalWidth === 0) failed.push(img.src);
  }
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]'))) {
    if (link.getAttribute('href') && !link.sheet) failed.push(link.href);
  }
  return failed;
}

/**
 * Shows fetched pages in `<iframe sandbox="allow-same-origin" srcdoc>`: no script, form, popup
 * or top-level navigation rights, while the app (same origin) can read the shown document.
 */
export class SandboxedFrameController implements WebViewController {
  readonly element: HTMLIFrameElement;
  private events: WebViewEvents = {};
  private currentUrl: string | undefined;
  private generation = 0;
  private shown = false;
  private scheme: 'light' | 'dark' = 'light';

  constructor(private readonly fetchPage: PageFetcher) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    this.element = frame;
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
    const stale = () => gen !== this.generation;
    this.currentUrl = url;
    // Like a real web view, report the load from a later task, never inside loadUrl itself.
    await new Promise((r) => setTimeout(r, 0));
    if (stale()) return;
    this.events.onPageStarted?.(url);
    this.events.onProgress?.(10);
    let page: FetchedPage;
    try {
      page = await this.fetchPage(url);
    } catch (e) {
      if (stale()) return;
      this.events.onWebResourceError?.({
        code: -2,
        type: 'connect',
        description: e instanceof Error ? e.message : String(e),
        isForMainFrame: true,
      });
      return;
    }
    if (stale()) return;
    this.currentUrl = page.url || url;
    this.events.onProgress?.(70);
    await this.show(withBase(page.text, this.currentUrl, this.scheme));
    if (stale()) return;
    if (page.status >= 400) {
      this.events.onWebResourceError?.({
        code: page.status,
        type: 'httpError',
        description: `HTTP ${page.status}`,
        isForMainFrame: true,
      });
    }
    const doc = this.element.contentDocument;
    if (doc) {
      for (const failed of failedSubresources(doc)) {
        this.events.onWebResourceError?.({
          code: -1,
          type: 'unknown',
          description: `failed to load ${failed}`,
          isForMainFrame: false,
        });
      }
      doc.addEventListener('click', (ev) => this.onClick(ev), true);
    }
    this.events.onProgress?.(100);
    this.events.onPageFinished?.(this.currentUrl);
  }

  private show(html: string): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.element.removeEventListener('load', done);
        this.shown = true;
        resolve();
      };
      this.element.addEventListener('load', done);
      this.element.srcdoc = html;
    });
  }

  // Links load in the view through the same fetch, so every page shown stays script-free.
  private onClick(ev: Event): void {
    const target = ev.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link) return;
    ev.preventDefault();
    const href = link.href;
    this.events.onNavigationRequest?.(href);
    const here = (this.currentUrl ?? '').split('#')[0]!;
    if (href.startsWith(here + '#')) {
      // The shown document's own address is about:srcdoc; jump to the anchor by hand.
      const id = decodeURIComponent(href.slice(here.length + 1));
      link.ownerDocument.getElementById(id)?.scrollIntoView();
    } else if (/^https?:/i.test(href)) {
      this.loadUrl(href);
    }
  }

  async evaluate(query: PageQuery): Promise<string | undefined> {
    const doc = this.element.contentDocument;
    if (!this.shown || !doc) throw new Error('no page is shown');
    return bridgeText(query(doc));
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.element.style.background = color;
  }

  setColorScheme(scheme: 'light' | 'dark'): void {
    this.scheme = scheme;
    // The frame's own scheme must match the document's, or its canvas is painted opaque white.
    this.element.style.colorScheme = scheme;
  }

  dispose(): void {
    this.generation++;
    this.element.remove();
  }
}

/** Browser fetch of a page as text; no cookies go along. */
export const fetchWithBrowser: PageFetcher = async (url) => {
  const res = await fetch(url, { credentials: 'omit', cache: 'no-cache' });
  return { status: res.status, url: res.url || url, text: await res.text() };
};

export function createFrameWebView(fetchPage: PageFetcher = fetchWithBrowser): WebViewPort {
  return { create: () => new SandboxedFrameController(fetchPage) };
}
