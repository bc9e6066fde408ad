/*
 * Tests the push routes from registering a device to reading the message off an event stream. A
 * device is registered with a signed-in user's token, a stream is opened for its push token, and a
 * send is then read back through next(). The last case starts a second server without test mode,
 * where the /__push routes must be absent.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Listens on a token's event stream; `next` waits for the next message. */
async function listen(base: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(`${base}/__push/events?token=${token}`, { signal: controller.signal });
  const reader = res.body?.getReader();
  if (!reader) throw new Error('no stream');
  // Kept between calls to next, since one read can bring several messages or only part of one.
  let buffered = '';
  const next = async (): Promise<unknown> => {
    for (;;) {
      // A blank line ends an event. With no complete event in the buffer, the loop reads more from
      // the stream.
      const at = buffered.indexOf('\n\n');
      if (at >= 0) {
        const block = buffered.slice(0, at);
        buffered = buffered.slice(at + 2);
        // The prefix 'data: ' is six characters long; the rest is the JSON. Blocks that begin
        // otherwise are skipped.
        if (block.startsWith('data: ')) return JSON.parse(block.slice(6));
        continue;
      }
      const { value, done } = await reader.read();
      // Throwing here makes a case fail at once when the server closes the stream, instead of
      // looping without end.
      if (done) throw new Error('stream ended');
      buffered += new TextDecoder().decode(value);
    }
  };
  return { res, next, close: () => controller.abort() };
}

describe('push routes', () => {
  it('keeps a signed-in user’s tokens and delivers a send to each of them', async () => {
    const token = await t.signIn('teacher', 'teach123');
    for (const pushToken of ['browser-a', 'browser-b']) {
      const posted = await t.call('POST', '/v1/devices', {
        body: { platform: 'android', pushToken, appVersion: '0.1.0' },
        headers: bearer(token),
      });
      expect(posted.status).toBe(200);
    }
    expect((await t.call('GET', '/__push/devices?user=teacher')).json).toEqual([
      { userId: expect.any(String), platform: 'android', pushToken: 'browser-a', appVersion: '0.1.0' },
      { userId: expect.any(String), platform: 'android', pushToken: 'browser-b', appVersion: '0.1.0' },
    ]);
    // Both streams are opened before the send, as the expected delivered count of 2 includes both
    // browsers.
    const a = await listen(t.base, 'browser-a');
    const b = await listen(t.base, 'browser-b');
    expect(a.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const sent = await t.call('POST', '/__push/send', {
      body: { to: 'teacher', notification: { title: 'علامة جديدة' }, data: { url: '/my', n: 5 } },
    });
    expect(sent.json).toEqual({ tokens: 2, delivered: 2 });
    // The number n is gone because only the string value is expected to come through in data. The
    // missing body and messageId arrive as null.
    const message = {
      messageId: null,
      notification: { title: 'علامة جديدة', body: null },
      data: { url: '/my' },
    };
    expect(await a.next()).toEqual(message);
    expect(await b.next()).toEqual(message);
    // The target can be a single push token as well as a user name, so only one of the teacher's
    // two devices is reached.
    const one = await t.call('POST', '/__push/send', {
      body: { to: 'browser-b', messageId: 'm1', data: {} },
    });
    expect(one.json).toEqual({ tokens: 1, delivered: 1 });
    expect(await b.next()).toEqual({ messageId: 'm1', notification: null, data: {} });
    // Aborts the open requests, which would otherwise keep their connections to the server.
    a.close();
    b.close();
  });

  it('refuses a device without a token or a sign-in', async () => {
    const token = await t.signIn('teacher', 'teach123');
    // A token of spaces counts as missing and gives 422 even with a valid sign-in; without a
    // sign-in the answer is 401, though the token is fine.
    expect(
      (await t.call('POST', '/v1/devices', { body: { pushToken: ' ' }, headers: bearer(token) })).status,
    ).toBe(422);
    expect((await t.call('POST', '/v1/devices', { body: { pushToken: 'x' } })).status).toBe(401);
  });

  it('has no stand-in for FCM outside development and tests', async () => {
    const plain = await startTestServer({ testMode: false });
    expect((await plain.call('POST', '/__push/send', { body: { to: 'teacher' } })).status).toBe(404);
    expect((await plain.call('GET', '/__push/devices')).status).toBe(404);
    // This server was started inside the case, so the case closes it too.
    await plain.server.close();
  });
});
