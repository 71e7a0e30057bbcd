/*
 * Keeps the last copied text in a field that stays undefined until the first write.
 */
import type { ClipboardPort } from './port';

export class MemoryClipboard implements ClipboardPort {
  text: string | undefined;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
