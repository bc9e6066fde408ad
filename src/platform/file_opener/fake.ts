import type { FileOpener, OpenResult } from './port.ts';

/** Records what was opened; `answer` is what every open gives, `failing` makes it throw. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  answer: OpenResult = 'opened';
  failing = false;

  async open(path: string, mimeType: string): Promise<OpenResult> {
    this.opened.push({ path, mimeType });
    if (this.failing) throw new Error('open failed');
    return this.answer;
  }
}
