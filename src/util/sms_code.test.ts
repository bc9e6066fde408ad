/*
 * Drives SmsCode with a fake retriever and a fake clock through its three stages: asking for the
 * signature, waiting for the code, and stopping. The signature is asked for once per run and its
 * outcome kept, good or bad, while each successful request starts a new wait. That state is
 * static, so every test begins with a reset through run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake.ts';
import { FakeSmsRetriever } from '../platform/sms_retriever/fake.ts';
import { SmsCode } from './sms_code.ts';

/**
 * Exactly 11 Base64 characters, the only form accepted as a signature.
 */
const valid = 'Ab3+/xYz901';

function run(signature: (() => Promise<string | null>) | string | null) {
  const retriever = new FakeSmsRetriever();
  if (typeof signature === 'function') retriever.signatureAnswer = signature;
  else retriever.signature = signature;
  const clock = new FakeClock();
  SmsCode.reset({ retriever, clock });
  return { retriever, clock };
}

// Drops the fakes and the static state, so that nothing carries over into the next test.
afterEach(() => SmsCode.reset());

describe('SmsCode.request', () => {
  it('sends the signature, asks for it once per run and waits for the code', async () => {
    const { retriever } = run(valid);
    expect(await SmsCode.request()).toEqual({ appHash: valid });
    expect(await SmsCode.request()).toEqual({ appHash: valid });
    expect(retriever.signatureAsks).toBe(1);
    // Read after the second request, because that one replaced the wait of the first.
    const wait = SmsCode.pending;
    retriever.deliver('123456');
    expect(await wait).toBe('123456');
  });

  it('asks once even for two requests at the same moment', async () => {
    const { retriever } = run(valid);
    // The second call finds the question already asked and must await the same promise; if it went
    // straight on, it would still see no signature and answer {}.
    const both = await Promise.all([SmsCode.request(), SmsCode.request()]);
    expect(both).toEqual([{ appHash: valid }, { appHash: valid }]);
    expect(retriever.signatureAsks).toBe(1);
  });

  it.each([
    ['none', null],
    ['ten characters', 'Ab3+/xYz90'],
    ['twelve characters', 'Ab3+/xYz9012'],
    ['a character outside Base64', 'Ab3-/xYz901'],
    [
      'a failure',
      async () => {
        throw new Error('no play services');
      },
    ],
  ])('sends no signature for the whole run after %s', async (_, answer) => {
    const { retriever } = run(answer);
    expect(await SmsCode.request()).toEqual({});
    expect(await SmsCode.request()).toEqual({});
    expect(retriever.signatureAsks).toBe(1);
    expect(retriever.listens).toBe(0);
    expect(SmsCode.pending).toBeNull();
  });

  it('gives up on the signature after 3 seconds, for good', async () => {
    // This answer never settles, so only the timer can end the race.
    const { retriever, clock } = run(() => new Promise(() => {}));
    const first = SmsCode.request();
    let settled = false;
    void first.then(() => {
      settled = true;
    });
    await clock.advance(2999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await first).toEqual({});
    // A good signature is available now, but the run has already asked and does not ask again.
    retriever.signature = valid;
    expect(await SmsCode.request()).toEqual({});
    expect(retriever.signatureAsks).toBe(1);
  });

  it('replaces the wait on a new request; the old wait answers none', async () => {
    const { retriever } = run(valid);
    await SmsCode.request();
    const first = SmsCode.pending;
    await SmsCode.request();
    const second = SmsCode.pending;
    expect(second).not.toBe(first);
    expect(await first).toBeNull();
    retriever.deliver('4711');
    expect(await second).toBe('4711');
    expect(retriever.listens).toBe(2);
  });

  it('keeps working when removing the listener fails', async () => {
    const { retriever } = run(valid);
    // Both the start of a wait and stop remove the listener first, and each must swallow this
    // failure.
    retriever.failRemove = true;
    expect(await SmsCode.request()).toEqual({ appHash: valid });
    await expect(SmsCode.stop()).resolves.toBeUndefined();
    expect(SmsCode.pending).toBeNull();
    expect(retriever.listening).toBe(false);
  });

  it('stop ends the wait with none', async () => {
    const { retriever } = run(valid);
    await SmsCode.request();
    // Kept before stop, which clears pending, so that the old promise can still be awaited.
    const wait = SmsCode.pending;
    await SmsCode.stop();
    expect(SmsCode.pending).toBeNull();
    expect(await wait).toBeNull();
    expect(retriever.listening).toBe(false);
  });
});
