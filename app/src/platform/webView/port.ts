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
