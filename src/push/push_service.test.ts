/*
 * Checks that `lazyPush` loses no route around the loading of its code, whichever comes first: the
 * load, the route or the listener. Each test builds its own service over the test platform and
 * advances the clock to let pending hand-overs run.
 */
import { describe, expect, it } from 'vitest';
import { testClient } from '../api/testing.ts';
import { ValueNotifier } from '../util/observable.ts';
import { lazyPush } from './push_service.ts';

async function setup() {
  const { p, client } = await testClient();
  const service = lazyPush({
    api: client,
    messaging: p.messaging,
    notices: p.notices,
    kv: p.kv,
    clock: p.clock,
    lifecycle: p.lifecycle,
    appInfo: p.appInfo,
    http: p.http,
    files: p.files,
    counter: new ValueNotifier(0),
  });
  return { p, service };
}

describe('the push service loaded on first use', () => {
  it('a route opened before anyone listens waits for the first listener, given after the code loaded', async () => {
    const { p, service } = await setup();
    await service.init();
    // Even after the load `_go` passes the route on in a later turn, so it must arrive before the
    // listener is added.
    service._go('/notices');
    await p.clock.advance(0);
    const seen: string[] = [];
    service.onTap((r) => seen.push(r));
    await p.clock.advance(0);
    expect(seen).toEqual(['/notices']);
  });

  it('listeners given before the code loaded hear the routes after it, until they stop', async () => {
    const { p, service } = await setup();
    const seen: string[] = [];
    const off = service.onTap((r) => seen.push(r));
    expect(service.ready).toBe(false);
    // Nothing called `init` here: `_go` starts the load itself.
    service._go('/a');
    await p.clock.advance(0);
    off();
    service._go('/b');
    await p.clock.advance(0);
    expect(seen).toEqual(['/a']);
  });
});
