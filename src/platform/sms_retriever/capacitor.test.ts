import { describe, expect, it, vi } from 'vitest';
import { CapacitorSmsRetriever } from './capacitor.ts';

// Names every native Capacitor plugin already answers through its base class (event listeners,
// permissions): a call under one of them never reaches the SMS code of our Android side.
const reserved = new Set([
  'addListener',
  'removeListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
  'load',
]);

const calls: string[] = [];

vi.mock('@capacitor/core', () => ({
  registerPlugin: () =>
    new Proxy(
      {},
      {
        get: (_, name) => async () => {
          calls.push(String(name));
          if (name === 'getAppSignature') return { signature: 'Ab3+/xYz901' };
          if (name === 'listenForCode') return { code: '123456' };
          return undefined;
        },
      },
    ),
}));

describe('CapacitorSmsRetriever', () => {
  it.each([
    ['appSignature', (r: CapacitorSmsRetriever) => r.appSignature(), 'Ab3+/xYz901'],
    ['listenForCode', (r: CapacitorSmsRetriever) => r.listenForCode(), '123456'],
    ['removeListener', (r: CapacitorSmsRetriever) => r.removeListener(), undefined],
  ])('%s reaches a method of the plugin’s own', async (_, call, answer) => {
    calls.length = 0;
    await expect(call(new CapacitorSmsRetriever())).resolves.toBe(answer);
    expect(calls).toHaveLength(1);
    expect(reserved.has(calls[0]!)).toBe(false);
  });
});
