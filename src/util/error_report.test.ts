/*
 * Drives ErrorReporter with a fake client that records posts, then checks which failures are sent,
 * how often, and with what body. Most cases build their own reporter through setup, send failures,
 * wait for settle and read the recorded posts. The last case installs the app-wide reporter on a
 * bare EventTarget and dispatches page events to it. Sending returns before the post is made, so
 * posts must be read only after the wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception.ts';
import { ErrorReport, ErrorReporter, reportKey, stackOf, withoutCardTokens } from './error_report.ts';

class FakeReportClient {
  token: string | null = 'tok';
  posts: { path: string; body: Record<string, string> }[] = [];
  fail = false;
  async post(path: string, body: Record<string, string>) {
    // Recorded before the failure is thrown, so a failed attempt counts as a post too.
    this.posts.push({ path, body });
    if (this.fail) throw new ApiException(0, 'network');
    return {};
  }
}

function setup(route = '/class/7') {
  const client = new FakeReportClient();
  // The reporter reads the route through this object at each send, so a test can change
  // state.route after setup.
  const state = { route };
  const reporter = new ErrorReporter({
    client: () => client,
    version: async () => ({ versionName: '2.3.0', buildNumber: 42 }),
    route: () => state.route,
  });
  // The version and the post are promises that settle without timers, so one zero timeout runs
  // after the whole chain is done.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { client, state, reporter, settle };
}

// install hands back the reporter that is already there and ignores new deps, so one left over
// would keep posting to an earlier test's client.
afterEach(() => ErrorReport._reset());

describe('error reports', () => {
  it('send one body per failure with the version, the platform and the route', async () => {
    const { client, reporter, settle } = setup();
    reporter.send(new TypeError('x is undefined'), 'at a (app.js:1)\nat b (app.js:2)');
    await settle();
    expect(client.posts).toEqual([
      {
        path: '/v1/client-errors',
        body: {
          message: 'TypeError: x is undefined',
          stack: 'at a (app.js:1)\nat b (app.js:2)',
          route: '/class/7',
          appVersion: '2.3.0+42',
          platform: 'android',
        },
      },
    ]);
  });

  it('send nothing for a guest, for answers of the server and for failures of the network', async () => {
    const { client, reporter, settle } = setup();
    client.token = null;
    reporter.send(new Error('boom'));
    // A guest's failure is turned away before its key is stored, so it uses up none of the ten
    // places.
    expect(reporter._sent.size).toBe(0);
    client.token = 'tok';
    const ignored: unknown[] = [
      new ApiException(500, 'error'),
      new ApiException(0, 'network'),
      new TypeError('Failed to fetch'),
      new TypeError('NetworkError when attempting to fetch resource.'),
      new TypeError('Load failed'),
      new DOMException('The operation was aborted.', 'AbortError'),
      new DOMException('signal timed out', 'TimeoutError'),
      new Error('TransportError: socket hang up'),
      'Connection closed before full header was received',
      new TypeError('Failed to fetch dynamically imported module: /assets/teacher.js'),
    ];
    // ApiException is known by its name, the rest by a piece of their text. A DOMException's text
    // starts with its name, which is how "signal timed out" is matched through "TimeoutError".
    for (const e of ignored) reporter.send(e);
    await settle();
    expect(client.posts).toEqual([]);
    // The guest's failure did not count: it goes out once someone is signed in.
    reporter.send(new Error('boom'));
    await settle();
    expect(client.posts.map((p) => p.body.message)).toEqual(['Error: boom']);
  });

  it('send a failure once a run, keyed by its first 120 characters and three stack lines, 10 in all', async () => {
    const { client, reporter, settle } = setup();
    // Exactly as long as the part of the message that goes into the key, so whatever follows it
    // cannot tell two failures apart.
    const head = 'e'.repeat(120);
    const stack = 'at a\nat b\nat c\nat d';
    reporter.send(`${head}${'1'.repeat(5000)}`, stack);
    // Differs from the first only at character 121 and in the fourth stack line, both outside the
    // key, so it counts as the same failure.
    reporter.send(`${head}2`, 'at a\nat b\nat c\nat other');
    await settle();
    expect(client.posts).toHaveLength(1);
    // The body keeps more than the key does: 120 + 3880 = 4000 characters, the limit for a
    // message.
    expect(client.posts[0]?.body.message).toBe(`${head}${'1'.repeat(3880)}`);

    // One of the ten places is already taken, so "distinct 1" to "distinct 9" go out and the tenth
    // is dropped.
    for (let i = 1; i <= 10; i++) reporter.send(new Error(`distinct ${i}`), null);
    await settle();
    expect(client.posts.map((p) => p.body.message).slice(1)).toEqual(
      Array.from({ length: 9 }, (_, i) => `Error: distinct ${i + 1}`),
    );
    expect(reporter._sent.size).toBe(10);
  });

  it('leave out a missing stack and cut the route to 200 characters and the stack to 20000', async () => {
    const { client, state, reporter, settle } = setup();
    state.route = `/${'r'.repeat(300)}`;
    reporter.send('no stack', null);
    reporter.send('long stack', 's'.repeat(25000));
    await settle();
    const [first, second] = client.posts.map((p) => p.body);
    expect(first).not.toHaveProperty('stack');
    expect(first?.route).toHaveLength(200);
    expect(second?.stack).toHaveLength(20000);
    // A missing stack is left out of the body but stands as the word "null" in the key.
    expect([...reporter._sent][0]).toBe('no stack|null');
  });

  it('keep card tokens on the phone, in the route, the message and the stack', async () => {
    const { client, state, reporter, settle } = setup();
    state.route = '/q/AbCdEfGh12345678';
    // A token in a path ends at the next slash or blank and a "t=" value at the next "&", so "/x"
    // and "&x=1" survive.
    reporter.send(new Error('bad card /join/Zz99 at /app/join?t=SECRET&x=1'), 'at /q/Tok1/x\nat b');
    await settle();
    expect(client.posts[0]?.body).toMatchObject({
      route: '/q/…',
      message: 'Error: bad card /join/… at /app/join?t=…&x=1',
      stack: 'at /q/…/x\nat b',
    });
    // Nothing to hide here: "/quiz/" is not "/q/", the "t" of "at=" does not begin a word, and the
    // last "t=" has no value.
    expect(withoutCardTokens('/quiz/1?at=2&t=')).toBe('/quiz/1?at=2&t=');
  });

  it('do not try a failed post again, and never throw', async () => {
    const { client, reporter, settle } = setup();
    client.fail = true;
    const once = new Error('once');
    reporter.send(once);
    await settle();
    await settle();
    // Its key stays: the same failure is not tried again in this run.
    reporter.send(once);
    await settle();
    expect(client.posts).toHaveLength(1);
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    // String() throws on this value, so the message falls back to the object's built-in tag.
    expect(() => reporter.send(hostile)).not.toThrow();
  });

  it('read the stack without the line of the message that the engine puts first', () => {
    const e = new TypeError('bad');
    e.stack = 'TypeError: bad\n    at f (a.js:1:2)\n    at g (a.js:3:4)';
    // Only the message and its line break go; the indentation of the first frame stays.
    expect(stackOf(e)).toBe('    at f (a.js:1:2)\n    at g (a.js:3:4)');
    expect(stackOf('text')).toBeNull();
    expect(reportKey('m', 'l1\nl2\nl3\nl4')).toBe('m|l1|l2|l3');
  });

  it('hear the page: uncaught errors, and rejections marked handled', async () => {
    const client = new FakeReportClient();
    const target = new EventTarget();
    ErrorReport.install(
      {
        client: () => client,
        version: async () => ({ versionName: '1.0.0', buildNumber: 1 }),
        route: () => '/',
      },
      target as unknown as Window,
    );
    // The thrown error wins over the event's own message, so the report lacks the "Uncaught"
    // prefix.
    target.dispatchEvent(
      new ErrorEvent('error', { error: new Error('thrown'), message: 'Uncaught Error: thrown' }),
    );
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event has no reason, so it is added by hand for the listener to read.
    Object.defineProperty(rejection, 'reason', { value: new RangeError('rejected') });
    target.dispatchEvent(rejection);
    await new Promise((r) => setTimeout(r, 0));
    expect(client.posts.map((p) => p.body.message)).toEqual(['Error: thrown', 'RangeError: rejected']);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
