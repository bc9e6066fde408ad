/*
 * Checks that the browser's push token survives a restart and that stream texts are parsed
 * defensively, with an in-memory backend as storage. No test calls init, so no event stream is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../key_value_store/port.ts';
import { BROWSER_TOKEN_KEY, BrowserPushMessaging, readStreamMessage } from './browser.ts';

describe('BrowserPushMessaging', () => {
  it('keeps one random token across runs and counts the permission as granted', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = new BrowserPushMessaging(await MirroredKeyValueStore.open(backend), 'http://s');
    const token = await first.token();
    expect(token).toMatch(/^browser-[0-9a-f-]{36}$/);
    // A second store over the same backend plays the next run. This instance has no cached id, so
    // the tokens match only if the first was stored.
    const again = new BrowserPushMessaging(await MirroredKeyValueStore.open(backend), 'http://s');
    expect(await again.token()).toBe(token);
    expect([await again.permission(), await again.requestPermission()]).toEqual(['granted', 'granted']);
  });

  it('makes a new token when the stored one is of another kind', async () => {
    const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
    await kv.setBool(BROWSER_TOKEN_KEY, true);
    expect(await new BrowserPushMessaging(kv, 'http://s').token()).toMatch(/^browser-/);
  });

  // Text that is not JSON and a top-level array give null. Within an object, bad parts are dropped
  // singly: n: 1 goes while url stays.
  it.each([
    ['{bad', null],
    ['[1]', null],
    [
      '{"messageId":"m","notification":{"title":"t"},"data":{"url":"/x","n":1}}',
      { messageId: 'm', notification: { title: 't', body: null }, data: { url: '/x' } },
    ],
    ['{"data":"x"}', { messageId: null, notification: null, data: {} }],
  ])('reads the stream message %s', (text, message) => {
    expect(readStreamMessage(text)).toEqual(message);
  });
});
