import type { ClipboardPort } from './port';

export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    // The plugin's web half is bundled with it; both load with the first copy.
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}
