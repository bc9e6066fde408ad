/*
 * Checks how the opener turns the plugin's outcome into a result and which URI it hands over. The
 * mocked `openFile` records its arguments in `calls`, then throws the case's `outcome` unless that
 * is null.
 */
import { describe, expect, it, vi } from 'vitest';

let outcome: Error | null = null;
const calls: { path: string; mimeType: string }[] = [];
vi.mock('@capawesome-team/capacitor-file-opener', () => ({
  FileOpener: {
    openFile: async (o: { path: string; mimeType: string }) => {
      calls.push(o);
      if (outcome) throw outcome;
    },
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (p: string) => p } }));

const { CapacitorFileOpener } = await import('./capacitor.ts');

describe('opening a file in another app', () => {
  it.each([
    ['opened', null, 'opened'],
    ['no app takes the type', new Error('File cannot be opened.'), 'noApp'],
    ['the file is gone', new Error('File does not exist.'), 'failed'],
  ])('%s', async (_, error, result) => {
    outcome = error;
    expect(await new CapacitorFileOpener().open('/data/cache/tmp/تقرير #1.pdf', 'application/pdf')).toBe(
      result,
    );
    // The space becomes %20 and "#" becomes %23; left bare, "#" would begin a fragment and cut the
    // name short.
    expect(calls.at(-1)).toEqual({
      path: 'file:///data/cache/tmp/%D8%AA%D9%82%D8%B1%D9%8A%D8%B1%20%231.pdf',
      mimeType: 'application/pdf',
    });
  });
});
