// The clipboard on the Clipboard plugin (in a browser: navigator.clipboard).
import { Clipboard as Plugin } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await Plugin.write({ string: text });
  }

  async readText(): Promise<string | null> {
    const { type, value } = await Plugin.read();
    return type.startsWith('text/') ? value : null;
  }
}
