import { PageLoads } from './pageLoads';
import {
  bridgeText,
  type FetchedPage,
  type PageFetcher,
  type PageQuery,
  type WebViewController,
  type WebViewPort,
} from './port';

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
export class SandboxedFrameController extends PageLoads implements WebViewController {
  readonly element: HTMLIFrameElement;
  private shown = false;
  private scheme: 'light' | 'dark' = 'light';

  constructor(private readonly fetchPage: PageFetcher) {
    super();
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    this.element = frame;
  }

  protected async runLoad(url: string, stale: () => boolean): Promise<void> {
    this.events.onProgress?.(10);
    let page: FetchedPage;
    try {
      page = await this.fetchPage(url);
    } catch (e) {
      if (!stale()) this.mainFrameError(-2, 'connect', e instanceof Error ? e.message : String(e));
      return;
    }
    if (stale()) return;
    this.currentUrl = page.url || url;
    this.events.onProgress?.(70);
    await this.show(withBase(page.text, this.currentUrl, this.scheme));
    if (stale()) return;
    if (page.status >= 400) this.mainFrameError(page.status, 'httpError', `HTTP ${page.status}`);
    const doc = this.element.contentDocument;
    doc?.addEventListener('click', (ev) => this.onClick(ev), true);
    this.finished(this.currentUrl, doc ? failedSubresources(doc) : []);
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
