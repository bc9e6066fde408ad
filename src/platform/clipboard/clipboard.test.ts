/*
 * Checks that both clipboard readers hand text through unchanged and turn a refusal or a missing
 * clipboard into null. The plugin is mocked with a `read` that calls whatever `answer` the running
 * case has set, while the browser reader meets a stubbed `navigator`, which is restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

let answer: () => Promise<{ type: string; value: string }> = async () => ({ type: 'text/plain', value: '' });
// The arrow looks `answer` up at each call, so a case can replace it after the module has loaded.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: () => answer() } }));

const { CapacitorClipboard } = await import('./capacitor.ts');
const { BrowserClipboard } = await import('./browser.ts');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reading the clipboard', () => {
  it.each([
    ['plain text', async () => ({ type: 'text/plain', value: 'https://fb.com/p/1' }), 'https://fb.com/p/1'],
    ['an image', async () => ({ type: 'image/png', value: 'data:image/png;base64,AA' }), null],
    ['an empty clipboard', () => Promise.reject(new Error('There is no data on the clipboard')), null],
  ])('on the phone: %s', async (_, read, expected) => {
    answer = read;
    expect(await new CapacitorClipboard().readText()).toBe(expected);
  });

  // The spaces around the first text must survive: the reader does not trim.
  it.each([
    ['the text', async () => ' https://fb.com/p/2 ', ' https://fb.com/p/2 '],
    ['a refused read', () => Promise.reject(new DOMException('no', 'NotAllowedError')), null],
  ])('in a browser: %s', async (_, readText, expected) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { readText } });
    expect(await new BrowserClipboard().readText()).toBe(expected);
  });

  it('in a browser without a clipboard there is none', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    expect(await new BrowserClipboard().readText()).toBeNull();
  });
});
