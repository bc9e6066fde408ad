import type { Clipboard } from './port.ts';

/** Holds what a test put on it; `reads` counts the pastes. */
export class FakeClipboard implements Clipboard {
  text: string | null;
  reads = 0;

  constructor(text: string | null = null) {
    this.text = text;
  }

  async readText(): Promise<string | null> {
    this.reads++;
    return this.text;
  }
}
