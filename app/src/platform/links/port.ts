export interface LinksPort {
  /** Opens the URL with the system's default handler (a new browser tab on the web). */
  openUrl(url: string): Promise<void>;
}
