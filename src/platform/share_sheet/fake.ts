import type { SharedFile, ShareSheet } from './port.ts';

/** Records what was shared; `failing` makes the sheet throw. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedFile[][] = [];
  failing = false;

  async shareFiles(files: readonly SharedFile[]): Promise<void> {
    if (this.failing) throw new Error('share failed');
    this.shared.push([...files]);
  }
}
