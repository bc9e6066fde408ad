/*
 * Checks which saved answers go stale after a write, first as a pure rule over paths, then on a
 * test client with its own clock, routes and key-value store. An answer can sit in memory, in
 * storage as a body and a separate meta record, or in both, and marks must reach both places.
 * Sending a queued job adds a patch step, where a supplied function keeps, replaces or gives up
 * each affected answer held in memory. The tests settle the client before they look at storage or
 * the revision.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../util/debug_log.ts';
import { ApiException } from './api_exception.ts';
import { affectedByWrite, PATCHED_AT, type PatchSaved } from './client.ts';
import type { JsonObject } from './json.ts';
import { stored, testClient } from './testing.ts';

/**
 * The order counts: filter keeps it, and the expected lists are compared element by element.
 */
const READS = [
  '/v1/me',
  '/v1/meta',
  '/v1/teacher/students',
  '/v1/timetable/me',
  '/v1/timetable/class/12',
  '/v1/admin/timetable/now',
  '/v1/teacher/recitation-days',
  '/v1/children/5001/statement',
  '/v1/children/5001/balance',
  '/v1/classes/12/roster?date=2026-09-01',
  '/v1/review',
  '/v1/children/5001/feed',
  '/v1/hourly/day?date=2026-09-01',
  '/v1/hourly/statement?month=2026-09',
  '/v1/placements',
] as const;

// Statements (the hourly one too) are spared by writes in general.
const GENERAL = [
  '/v1/me',
  '/v1/classes/12/roster?date=2026-09-01',
  '/v1/review',
  '/v1/children/5001/feed',
  '/v1/hourly/day?date=2026-09-01',
  '/v1/placements',
];

describe('which answers a write makes out of date', () => {
  // The rows reach each branch of the rule. /v1/templates/4/delete matches by prefix, while
  // /v1/hourly/substitute is neither the mark nor the holiday path and falls through to the
  // general rule. There the hourly statement is spared although its key ends in ?month=2026-09, so
  // the ending has to be tested without the query.
  it.each([
    ['/v1/auth/password', ['/v1/me']],
    ['/v1/devices', []],
    ['/v1/devices/remove', []],
    ['/v1/auth/login', []],
    ['/v1/auth/logout', []],
    ['/v1/me/daily-reactions', []],
    ['/v1/templates', ['/v1/meta']],
    ['/v1/templates/4/delete', ['/v1/meta']],
    ['/v1/hourly/mark', ['/v1/hourly/day?date=2026-09-01', '/v1/hourly/statement?month=2026-09']],
    ['/v1/hourly/holiday', ['/v1/hourly/day?date=2026-09-01', '/v1/hourly/statement?month=2026-09']],
    ['/v1/hourly/substitute', GENERAL],
    ['/v1/classes/12/attendance', GENERAL],
    ['/v1/client-errors', GENERAL],
    ['/v1/placements', GENERAL],
  ])('a POST to %s', (write, affected) => {
    expect(READS.filter((key) => affectedByWrite(write, key))).toEqual(affected);
  });
});

describe('invalidate', () => {
  it('marks memory and stored copies, keeps ETags for 304 and bumps once per turn', async () => {
    const t = await testClient();
    const now = t.clock.now();
    await stored(t.kv, '/v1/review', { items: [] }, { at: now, etag: '"r"' });
    await stored(t.kv, '/v1/my/entries', { items: [] }, { at: now, etag: '"m"' });
    await stored(t.kv, '/v1/meta', { subjects: [] }, { at: now });
    t.routes.set('/v1/review', { status: 200, body: { items: [] } });
    await t.client.cachedGet('/v1/review'); // now in memory; the others only stored

    // Both calls match /v1/review within one turn, yet the revision may rise only to 1. /v1/meta
    // fails both tests and must keep its time.
    t.client.invalidate((k) => k !== '/v1/meta');
    t.client.invalidate((k) => k === '/v1/review');
    await t.settle();
    expect(t.client.revision.value).toBe(1);
    expect(t.client._store.held('/v1/review')?.stale).toBe(true);
    // Stale in storage means a time of 0 with the ETag left in place, so the next read asks the
    // server but can still be answered by a 304.
    expect(t.kv.getString('cachemeta:/v1/review')).toBe('{"at":0,"etag":"\\"r\\""}');
    expect(t.kv.getString('cachemeta:/v1/my/entries')).toBe('{"at":0,"etag":"\\"m\\""}');
    expect(JSON.parse(t.kv.getString('cachemeta:/v1/meta')!)).toEqual({ at: now });

    // After a restart both marks hold and the kept ETag goes out.
    const next = await testClient({ backend: t.backend });
    // The 304 carries no body, so the result must come from the stored copy and still count as
    // fresh.
    next.routes.set('/v1/my/entries', { status: 304 });
    // With the network down the stored body is served with fresh false; the one request sent shows
    // that the stale mark survived the restart.
    next.routes.set('/v1/review', 'network');
    expect(await next.client.cachedGetFresh('/v1/my/entries')).toEqual({ body: { items: [] }, fresh: true });
    expect(next.sent('/v1/my/entries')[0]?.headers['if-none-match']).toBe('"m"');
    expect(await next.client.cachedGetFresh('/v1/review')).toEqual({ body: { items: [] }, fresh: false });
    expect(next.sent('/v1/review')).toHaveLength(1);
  });

  it('does not bump when only stored copies were marked', async () => {
    const t = await testClient();
    await stored(t.kv, '/v1/review', { items: [] }, { at: t.clock.now() });
    // The test accepts every key, but nothing was read into memory, so the stored time drops to 0
    // while the revision stays at 0.
    t.client.invalidate(() => true);
    await t.settle();
    expect(t.client.revision.value).toBe(0);
    expect(JSON.parse(t.kv.getString('cachemeta:/v1/review')!)).toEqual({ at: 0 });
  });

  it('marks the class lists when rosters moved, though writes in general spare the students', async () => {
    const t = await testClient();
    const keys = [
      '/v1/teacher/students',
      '/v1/classes/12/roster?date=2026-09-01',
      '/v1/placements',
      '/v1/meta',
    ];
    for (const key of keys) await stored(t.kv, key, {}, { at: t.clock.now() });
    // affectedByWrite would spare /v1/teacher/students, so this goes by rosterKeys instead: the
    // students, the roster and the placements match, /v1/meta does not.
    t.client.rostersMoved();
    await t.settle();
    expect(keys.map((k) => JSON.parse(t.kv.getString(`cachemeta:${k}`)!).at === 0)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('sending a queued job', () => {
  const job = { id: 'j1', path: '/v1/classes/12/attendance', body: { date: '2026-09-01', records: [] } };
  // The general rule covers all three reads for an attendance write. Each is named after what the
  // patch function gives for it: the same body, a changed one, or null.
  const keys = {
    same: '/v1/review',
    patched: '/v1/classes/12/roster?date=2026-09-01',
    none: '/v1/children/5001/feed',
  };

  // Loads the three answers into memory, each with its own ETag so a test can tell whether it was
  // kept, and puts /v1/my/entries in storage only.
  async function threeAnswers(patchSaved: PatchSaved) {
    const t = await testClient({ extra: { patchSaved, today: () => '2026-09-01' } });
    for (const key of Object.values(keys)) {
      t.routes.set(key, { status: 200, body: { key }, headers: { etag: `"${key}"` } });
      await t.client.cachedGet(key);
    }
    await stored(t.kv, '/v1/my/entries', { items: [] }, { at: t.clock.now(), etag: '"e"' });
    await t.settle();
    return t;
  }

  it('patches each affected answer by what the overlay gives and keeps the job’s answer', async () => {
    const seen: string[] = [];
    const patch: PatchSaved = (key, body, j, today) => {
      seen.push(`${key} ${j.id} ${today}`);
      if (key === keys.same) return body;
      if (key === keys.patched) return { ...body, patched: true };
      return null;
    };
    const t = await threeAnswers(patch);
    t.routes.set(job.path, { status: 200, body: { ok: true, id: 'srv' } });
    expect(await t.client.sendQueued(job)).toEqual({ ok: true, id: 'srv' });
    await t.settle();
    // One call for each answer in memory and none for /v1/my/entries. Both sides are sorted
    // because the order of the calls is not part of the rule.
    expect(seen.sort()).toEqual(
      Object.values(keys)
        .map((k) => `${k} j1 2026-09-01`)
        .sort(),
    );
    // An unchanged body still matches what the server sent, so its ETag stays valid and is kept.
    expect(t.client._store.held(keys.same)).toMatchObject({
      body: { key: keys.same },
      etag: `"${keys.same}"`,
      fetchedAt: PATCHED_AT,
      stale: false,
    });
    // A changed body no longer matches the server's version. Its ETag is dropped, or a 304 could
    // confirm content the server never sent.
    expect(t.client._store.held(keys.patched)).toMatchObject({
      body: { key: keys.patched, patched: true },
      etag: null,
      fetchedAt: PATCHED_AT,
      stale: false,
    });
    // Null leaves the old body readable but stale, so the next read has to ask again.
    expect(t.client._store.held(keys.none)).toMatchObject({ body: { key: keys.none }, stale: true });
    expect(JSON.parse(t.kv.getString(`cache:${keys.patched}`)!)).toEqual({
      key: keys.patched,
      patched: true,
    });
    expect(JSON.parse(t.kv.getString(`cachemeta:${keys.patched}`)!)).toEqual({ at: PATCHED_AT });
    expect(JSON.parse(t.kv.getString(`cachemeta:${keys.same}`)!)).toEqual({
      at: PATCHED_AT,
      etag: `"${keys.same}"`,
    });
    // only stored: marked, not patched
    expect(JSON.parse(t.kv.getString('cachemeta:/v1/my/entries')!)).toEqual({ at: 0, etag: '"e"' });
    expect(t.client.revision.value).toBe(1);

    // The patched copy shows at once and the real answer is fetched behind it.
    expect(await t.client.cachedGet(keys.patched)).toEqual({ key: keys.patched, patched: true });
    // Without the header the server has to send a full body, which can then replace the patched
    // one.
    expect(t.sent(keys.patched).at(-1)?.headers['if-none-match']).toBeUndefined();
  });

  it('patches nothing when the send fails, and the failure reaches the outbox', async () => {
    const patch = vi.fn<PatchSaved>(() => null);
    const t = await threeAnswers(patch);
    t.routes.set(job.path, { status: 503 });
    await expect(t.client.sendQueued(job)).rejects.toEqual(new ApiException(503, 'error'));
    expect(patch).not.toHaveBeenCalled();
    // The write did not succeed, so the saved answers are still right and none may be marked.
    expect(
      t.client._store
        .heldEntries()
        .map(([, a]) => a)
        .some((a) => a.stale),
    ).toBe(false);
  });

  it('falls back to plain invalidation when patching throws', async () => {
    const lines: string[] = [];
    // The sink is global to the module, hence the restore in the finally block, which runs even
    // when an expectation fails.
    const restore = setDebugSink((l) => lines.push(l));
    try {
      const t = await threeAnswers(() => {
        throw new Error('bad overlay');
      });
      t.routes.set(job.path, { status: 200, body: { ok: true } });
      // The server has already accepted the job, so an error in patching must not reject the send;
      // it is only logged, and the three answers go stale instead.
      expect(await t.client.sendQueued(job)).toEqual({ ok: true });
      expect(lines).toEqual([
        'outbox: patching saved answers after /v1/classes/12/attendance failed: Error: bad overlay',
      ]);
      expect(Object.values(keys).map((k) => t.client._store.held(k)?.stale)).toEqual([true, true, true]);
    } finally {
      restore();
    }
  });

  it('makes a fetch running for an affected key ask again', async () => {
    const t = await testClient({ extra: { patchSaved: () => null } });
    let n = 0;
    let release: () => void = () => {};
    // The first request hangs until release is called, and later ones answer at once. The body
    // carries the request's number, so the result tells which request it came from.
    t.routes.set('/v1/review', async () => {
      n++;
      if (n === 1) await new Promise<void>((r) => (release = r));
      return { status: 200, body: { n } };
    });
    t.routes.set(job.path, { status: 200, body: {} });
    const read = t.client.cachedGet('/v1/review');
    // Lets the read reach the route, which swaps the real resolver into release. Before that,
    // release is an empty function and calling it would free nothing.
    await t.settle();
    await t.client.sendQueued(job);
    release();
    // The first answer left the server's side before the job was sent, so it is dropped and the
    // second one, n = 2, is returned.
    expect(await read).toEqual({ n: 2 });
  });

  it('after a placement also marks the teacher’s students and every roster', async () => {
    // Handing the body back unchanged would normally leave an answer not stale. All three ending
    // up stale therefore shows that the roster marking applies on top of the patching.
    const t = await testClient({ extra: { patchSaved: (_k, body: JsonObject) => body } });
    for (const key of ['/v1/teacher/students', '/v1/classes/12/roster?date=2026-09-01', '/v1/placements']) {
      t.routes.set(key, { status: 200, body: {} });
      await t.client.cachedGet(key);
    }
    // Replaces the answer set for this path in the loop, so the job gets its own reply.
    t.routes.set('/v1/placements', { status: 200, body: { ok: true } });
    await t.client.sendQueued({ id: 'p', path: '/v1/placements', body: { studentId: '1', classId: '12' } });
    expect(
      t.client._store
        .heldEntries()
        .map(([, a]) => a)
        .map((a) => a.stale),
    ).toEqual([true, true, true]);
  });
});
