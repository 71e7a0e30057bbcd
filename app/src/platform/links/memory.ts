/*
 * Records requested URLs in call order instead of opening them.
 */
import type { LinksPort } from './port';

export class MemoryLinks implements LinksPort {
  readonly opened: string[] = [];
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
