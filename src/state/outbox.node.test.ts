/*
 * Drives the real client and outbox against a local test server and checks that queued writes
 * arrive once and under the right user, through faults, restarts and sign-outs. A phone is a
 * MemoryKeyValueBackend: two runs over the same backend stand for a restart, a new backend for
 * another phone. Faults, delays and the record of requests and writes are reached through the
 * server's /__test routes. A case queues jobs, flushes, and then compares what is left on the
 * phone with what the server recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recentSchoolDay, testServerPerFile } from '../../server/test_client.ts';
import type { JsonObject } from '../api/json.ts';
import { realClient } from '../api/testing.ts';
import { systemClock } from '../platform/clock/system.ts';
import { FakeConnectivity } from '../platform/connectivity/fake.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { FakeSecureStore } from '../platform/secure_store/fake.ts';
import { newId, Outbox, OutboxJob } from './outbox.ts';
import { ME_KEY, Session, type SessionUser, sessionCallsOver, storedUserId } from './session.ts';

const server = testServerPerFile();

/**
 * phoneRun adds its outbox here so that none outlives its test. Tests that dispose one early to
 * play a killed app have it disposed again here, so dispose must bear a second call.
 */
const outboxes: Outbox[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its content, so the next test starts with none.
  for (const o of outboxes.splice(0)) o.dispose();
});

/**
 * A write as the server recorded it; the userId shows which account it was credited to.
 */
interface Written {
  path: string;
  userId: string;
  body: JsonObject;
}
const writes = async () => (await server.call('GET', '/__test/writes')).json as unknown as Written[];

/** The real client and outbox over a phone's stored data. */
async function phoneRun(backend: MemoryKeyValueBackend) {
  // Opening a new store over the backend is what makes a second run see what the first one had
  // saved.
  const kv = await MirroredKeyValueStore.open(backend);
  const api = realClient(server.base, kv);
  const outbox = new Outbox({
    api,
    kv,
    clock: systemClock,
    connectivity: new FakeConnectivity(),
    // Looked up at each call, so the user may be stored after the outbox was built, as run does.
    storedUserId: () => storedUserId(kv),
  });
  outboxes.push(outbox);
  return { kv, api, outbox };
}

/** One run of the app on a phone: the real client and outbox over the phone's stored data. */
async function run(backend: MemoryKeyValueBackend, token: string, user = '101') {
  // Token and user are in place before load, so the outbox reads its stored queue as a signed-in
  // user would. The user is just the id kept on the phone: the supervisor's run keeps the default
  // 101, yet its writes are recorded as 102, by the token.
  const { kv, api, outbox } = await phoneRun(backend);
  api.token = token;
  await kv.setString(ME_KEY, JSON.stringify({ id: user }));
  await outbox.load();
  // Collects the messages shown for refused jobs; an empty list at the end means nothing was
  // refused aloud.
  const texts: string[] = [];
  outbox.rejections.listen((t) => texts.push(t));
  /** Waits for the run going on, then sends what is due. */
  const drain = () => outbox.flush({ now: true });
  return { kv, api, outbox, texts, drain };
}

// The server takes recitation marks only for a recent day with a lesson in the class.
const recitationMark = () =>
  OutboxJob.recitation({
    classId: '71',
    date: recentSchoolDay(),
    pickedDate: false,
    score: 9,
    studentId: '5001',
    subjectId: '1',
  });

/**
 * The default account is the teacher, whose writes the server records under user 101.
 */
const signedIn = async (identifier = 'teacher', password = 'teach123') => server.signIn(identifier, password);

describe('the outbox against the local server', () => {
  it('delivers every kind of queued write with the user’s token', async () => {
    const app = await run(new MemoryKeyValueBackend(), await signedIn());
    const at = new Date().toISOString();
    // The optional second value is the hold given to enqueue. The pick brings its own, and the
    // rest take 5_000.
    const jobs: [OutboxJob, number?][] = [
      [recitationMark()],
      [
        new OutboxJob({
          path: '/v1/classes/71/picks',
          body: { clientId: newId(), studentId: '5001', newRound: false, at },
        }),
        45_000,
      ],
      [
        new OutboxJob({
          path: '/v1/assessments',
          body: {
            clientId: newId(),
            classId: '71',
            subjectId: '1',
            typeId: '1',
            date: '2026-09-01',
            maxScore: 10,
            scores: [{ studentId: '5001', score: 8 }],
          },
        }),
      ],
      [new OutboxJob({ path: '/v1/templates', body: { text: 'أحسنت', polarity: 'positive' } })],
      [
        new OutboxJob({
          path: '/v1/feedback',
          body: {
            clientId: newId(),
            studentIds: ['5001'],
            polarity: 'positive',
            body: 'أحسنت',
            subjectId: '1',
          },
        }),
      ],
      [new OutboxJob({ path: '/v1/templates/u1/delete', body: {} })],
      [
        new OutboxJob({
          path: '/v1/entries/assessment/301/scores',
          body: { scores: [{ studentId: '5001', score: 9 }] },
        }),
      ],
      [new OutboxJob({ path: '/v1/entries/behavior/8', body: { polarity: 'negative', body: 'تأخر' } })],
      [new OutboxJob({ path: '/v1/entries/assessment/303/delete', body: {} })],
      [new OutboxJob({ path: '/v1/shares/24/delete', body: {} })],
      [
        new OutboxJob({
          path: '/v1/announcements',
          body: { clientId: newId(), title: 'رحلة', body: 'غداً', audience: 'classes', classIds: ['71'] },
        }),
      ],
      [new OutboxJob({ path: '/v1/threads/305/messages', body: { clientId: newId(), text: 'شكراً' } })],
      [new OutboxJob({ path: '/v1/me/notices/read', body: { upTo: 12 }, replaceKey: 'notices-read' })],
      [new OutboxJob({ path: '/v1/children/5001/unlink', body: {} })],
      [OutboxJob.dailyReaction({ action: 'like', date: '2026-09-01', kind: 'message' })],
    ];
    // The holds let the whole list gather before the drain. That the queue is empty afterwards
    // shows that a flush with now does not wait for them to run out.
    for (const [job, hold] of jobs) await app.outbox.enqueue(job, { hold: hold ?? 5_000 });
    await app.drain();

    const got = await writes();
    // Comparing the lists in order checks that jobs are delivered in the order they were queued,
    // with none missing or doubled.
    expect(got.map((w) => w.path)).toEqual(jobs.map(([j]) => j.path));
    expect(new Set(got.map((w) => w.userId))).toEqual(new Set(['101']));
    // The body must reach the server just as it was queued, with nothing added or lost.
    expect(got[0]?.body).toEqual(jobs[0]?.[0].body);
    // Nothing waiting, nothing refused and no message to the user.
    expect([app.outbox.jobs.length, app.outbox.rejected, app.texts]).toEqual([0, 0, []]);

    // Attendance comes from the section's supervisor, and so do the decisions and placements.
    const supervisor = await run(new MemoryKeyValueBackend(), await signedIn('supervisor', 'super123'));
    const sheet = new OutboxJob({
      path: '/v1/classes/71/attendance',
      body: { date: '2026-09-01', records: [{ studentId: '5001', status: 'absent' }] },
      replaceKey: 'attendance:71:2026-09-01',
    });
    const reviewing = [
      new OutboxJob({ path: '/v1/review/edits/e1', body: { decision: 'apply' } }),
      new OutboxJob({
        path: '/v1/placements',
        body: { studentId: '5201', classId: '71', name: 'سارة', section: 'أ' },
      }),
    ];
    for (const job of [sheet, ...reviewing]) await supervisor.outbox.enqueue(job, { hold: 5_000 });
    // Decisions go in as a batch and are expected below as one write to /v1/review/decide, after
    // the two reviewing jobs.
    await supervisor.outbox.enqueueBatch({ decision: 'publish' }, [{ kind: 'assessment', id: 7 }]);
    await supervisor.drain();
    // The record may still hold the teacher's writes from above, so the sheet is picked out by its
    // path and the others by user 102.
    const sheets = (await writes()).filter((w) => w.path === sheet.path);
    expect(sheets.map((w) => [w.userId, w.body])).toEqual([['102', sheet.body]]);
    const reviewed = (await writes()).filter((w) => w.userId === '102' && w.path !== sheet.path);
    expect(reviewed.map((w) => w.path)).toEqual([...reviewing.map((j) => j.path), '/v1/review/decide']);
    expect([supervisor.outbox.jobs.length, supervisor.outbox.rejected]).toEqual([0, 0]);

    // The teachers' lessons are marked by the administration, on a day that may still be marked.
    const admin = await run(new MemoryKeyValueBackend(), await signedIn('admin', 'admin123'), '103');
    // One day is computed once and shared by the three jobs, so they cannot fall on different
    // dates.
    const day = recentSchoolDay();
    const lessons = [
      OutboxJob.hourly({ date: day, teacherId: '101', classId: '71', period: 1, status: 'absent' }),
      OutboxJob.substitute({ classId: '71', date: day, period: 3, substituteId: null, teacherId: '101' }),
      OutboxJob.holiday({ date: day, teacherIds: ['101'], reason: 'رحلة' }),
    ];
    for (const job of lessons) await admin.outbox.enqueue(job, { hold: 5_000 });
    await admin.drain();
    const marked = (await writes()).filter((w) => w.path.startsWith('/v1/hourly/'));
    // User, path and body are compared together, so a job sent with another job's body would show.
    expect(marked.map((w) => [w.userId, w.path, w.body])).toEqual(
      lessons.map((j) => ['103', j.path, j.body]),
    );
    expect([admin.outbox.jobs.length, admin.outbox.rejected]).toEqual([0, 0]);

    // Read marks come from the child's own family: the server refuses anybody else's.
    const parent = await run(new MemoryKeyValueBackend(), await signedIn('parent', 'parent123'));
    const read = new OutboxJob({ path: '/v1/children/5001/read', body: { keys: ['m1'] } });
    await parent.outbox.enqueue(read);
    await parent.drain();
    const reads = (await writes()).filter((w) => w.path === read.path);
    expect(reads.map((w) => [w.userId, w.body])).toEqual([['201', read.body]]);
    expect([parent.outbox.jobs.length, parent.outbox.rejected]).toEqual([0, 0]);
  });

  // The first three faults may pass, so the job must stay and the offline hint come on. The last
  // is a final refusal: the job is dropped and the user is told why.
  it.each([
    { name: '503', fault: { status: 503 }, kept: true, hint: true, text: null },
    {
      name: '429',
      fault: { status: 429, body: { error: 'rate_limited' } },
      kept: true,
      hint: true,
      text: null,
    },
    { name: 'a dropped connection', fault: { drop: true }, kept: true, hint: true, text: null },
    {
      name: '422 "date_too_old"',
      fault: { status: 422, body: { error: 'date_too_old' } },
      kept: false,
      hint: false,
      text: 'لم تُحفظ علامة التسميع: لا يمكن التسجيل في اليوم الذي اخترته.',
    },
  ])('after $name the job is kept: $kept', async ({ fault, kept, hint, text }) => {
    // The fault strikes once, so the drain at the end of the test meets a healthy server.
    await server.call('POST', '/__test/fault', { body: { pattern: '/recitation$', times: 1, ...fault } });
    const app = await run(new MemoryKeyValueBackend(), await signedIn());
    const job = recitationMark();
    // Queued while signed out, so that one awaited flush is the only try.
    const token = app.api.token;
    // Without a token enqueue cannot start a send of its own, which would use up the single fault
    // before the flush below.
    app.api.token = null;
    await app.outbox.enqueue(job);
    app.api.token = token;
    await app.outbox.flush();
    // Gives callbacks already scheduled a turn before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([app.outbox.jobs.length > 0, app.outbox.offlineHint.value]).toEqual([kept, hint]);
    expect(app.texts).toEqual(text === null ? [] : [text]);
    await app.drain();
    // A kept job is delivered by the second try, giving one write. A refused one is gone, so the
    // drain has nothing to send and the server holds none.
    expect([app.outbox.jobs.length, (await writes()).length]).toEqual([0, kept ? 1 : 0]);
  });

  it('has dropped a sent job from the waiting list when the stored answers are patched', async () => {
    const app = await run(new MemoryKeyValueBackend(), await signedIn('parent', 'parent123'));
    // Puts one answer in the store; without it there would be nothing to patch and the wrapper
    // below would not run.
    await app.api.cachedGet('/v1/me');
    const waitingAtPatch: string[][] = [];
    const patch = app.api.patchSaved;
    // Wraps the real patch to note which jobs still wait at that moment. If the sent job were
    // still waiting, it would be laid over an answer that already includes it.
    app.api.patchSaved = (key, body, job, today) => {
      waitingAtPatch.push(app.outbox.waiting.map((j) => j.id));
      return patch(key, body, job, today);
    };
    const read = new OutboxJob({ path: '/v1/children/5001/read', body: { keys: ['m1'] } });
    await app.outbox.enqueue(read);
    await app.drain();
    // One inner list, and it is empty: a single patch ran and no job was waiting. A plain empty
    // list would mean that no patch ran at all.
    expect(waitingAtPatch).toEqual([[]]);
  });

  // An unknown token says nothing against the job itself, so it stays queued, is not counted as
  // rejected and can go out after a new sign-in.
  it('keeps the job that a token the server no longer knows could not send', async () => {
    const app = await run(new MemoryKeyValueBackend(), 'expired-token');
    await app.outbox.enqueue(
      new OutboxJob({ path: '/v1/feedback', body: { clientId: newId(), studentIds: ['5001'] } }),
    );
    await app.drain();
    expect([app.outbox.jobs.length, app.outbox.rejected, (await writes()).length]).toEqual([1, 0, 0]);
  });

  it('sends again after the app was killed while sending, and the server keeps one copy', async () => {
    // The server's delay of 300 ms leaves time to stop the first run while its request is under
    // way.
    await server.call('POST', '/__test/latency', { body: { ms: 300, pattern: '/v1/assessments' } });
    const token = await signedIn();
    const backend = new MemoryKeyValueBackend();
    const first = await run(backend, token);
    const clientId = newId();
    await first.outbox.enqueue(
      new OutboxJob({ path: '/v1/assessments', body: { clientId, classId: '71', scores: [] } }),
    );
    // Polls up to 100 times with 5 ms between, about half a second, until the send has begun. The
    // check after the loop fails the test if it never did.
    for (let i = 0; i < 100 && first.outbox.sendingId === null; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(first.outbox.sendingId).not.toBeNull();
    // Disposing stands for the kill: the request is out, but its answer no longer clears the job
    // from the stored queue.
    first.outbox.dispose();

    // The next start reads what the killed run had stored: the job still queued.
    const second = await run(backend, token);
    await second.drain();
    // Lets the first run's request finish, so that the counts below cover both sends.
    await first.outbox.flush({ now: true });
    expect(second.outbox.jobs).toEqual([]);
    const requests = (await server.call('GET', '/__test/requests')).json as unknown as { path: string }[];
    // Two requests but one write: the phone did send twice, and the server recognised the second
    // as the same assessment.
    expect(requests.filter((r) => r.path === '/v1/assessments')).toHaveLength(2);
    expect((await writes()).filter((w) => w.body.clientId === clientId)).toHaveLength(1);
  });
});

describe('writes whose answer was lost after the server took them', () => {
  // A request as it came in, before any sorting out of duplicates; the headers are kept to compare
  // the keys sent.
  interface Request {
    path: string;
    headers: Record<string, string>;
  }
  const requests = async (path: string) =>
    ((await server.call('GET', '/__test/requests')).json as unknown as Request[]).filter(
      (r) => r.path === path,
    );

  // Neither body carries a clientId, so the job's id, sent as the idempotency-key header, is what
  // ties the two requests together.
  it.each([
    [
      'a new note template',
      () => new OutboxJob({ path: '/v1/templates', body: { text: 'أحسنت', polarity: 'positive' } }),
    ],
    [
      'an announcement queued after its direct send failed',
      () =>
        new OutboxJob({
          path: '/v1/announcements',
          body: { title: 'رحلة', body: 'غداً', audience: 'classes', classIds: ['71'] },
        }),
    ],
  ])('%s is kept once, also when it is sent again after a restart', async (_, make) => {
    const job = make();
    // The server takes the write and drops the connection before answering, once. To the phone
    // this looks like a failed send.
    await server.call('POST', '/__test/fault', {
      body: { pattern: `^${job.path}$`, dropAfter: true, times: 1 },
    });
    const token = await signedIn();
    const backend = new MemoryKeyValueBackend();
    const first = await run(backend, token);
    // Queued while signed out, so that one awaited flush is the only try.
    first.api.token = null;
    await first.outbox.enqueue(job);
    first.api.token = token;
    await first.outbox.flush();
    // The phone cannot know that the write arrived, so it keeps the job and shows the offline
    // hint.
    expect([first.outbox.jobs.length, first.outbox.offlineHint.value]).toEqual([1, true]);
    first.outbox.dispose();

    // The restarted app loads the job from the same backend, and it must come back with the same
    // id.
    const second = await run(backend, token);
    await second.drain();
    expect(second.outbox.jobs).toEqual([]);
    // Both sends carry the same key. A new id after the restart would make the server store a
    // second copy.
    expect((await requests(job.path)).map((r) => r.headers['idempotency-key'])).toEqual([job.id, job.id]);
    expect((await writes()).filter((w) => w.path === job.path)).toHaveLength(1);
  });
});

describe('the outbox under the session', () => {
  // Builds the session's user from the raw answer. Fields that are not lists become empty ones,
  // and anyone with a role besides parent counts as staff, so a user without roles does not.
  const parseMe = (raw: JsonObject): SessionUser => {
    const roles = Array.isArray(raw.roles) ? (raw.roles as string[]) : [];
    const list = (v: unknown) => (Array.isArray(v) ? v : []);
    return {
      id: String(raw.id),
      roles,
      classes: list(raw.classes),
      children: list(raw.children),
      mustChangePassword: false,
      temporaryPassword: false,
      raw,
      isStaff: roles.some((r) => r !== 'parent'),
      needsSetup: false,
      rosterVersion: null,
    };
  };

  it('parks a user’s jobs at sign-out, keeps them from another user and sends them at the owner’s return', async () => {
    // Uses phoneRun and not run, because here the session itself sets the token and the stored
    // user.
    const { kv, api, outbox } = await phoneRun(new MemoryKeyValueBackend());
    const session = new Session(outbox, {
      api,
      calls: sessionCallsOver(api, outbox, parseMe),
      kv,
      secure: new FakeSecureStore(),
      parseMe,
      forgetDrafts: async () => {},
    });
    // Both stores are read before the first sign-in, as at the start of the app.
    await Promise.all([outbox.load(), session.load()]);

    await session.signIn('teacher', 'teach123');
    // No times is given, so the fault lasts until it is cleared and keeps the note in the queue
    // until sign-out.
    await server.call('POST', '/__test/fault', { body: { pattern: '/feedback$', status: 503 } });
    const note = new OutboxJob({ path: '/v1/feedback', body: { clientId: newId(), studentIds: ['5001'] } });
    await outbox.enqueue(note);
    await outbox.flush({ now: true });
    expect(outbox.jobs).toHaveLength(1);
    // Cleared before the other user signs in: from here on a leaked job would get through and be
    // seen in the writes.
    await server.call('POST', '/__test/faults/clear');

    await session.signOut();
    await session.signIn('parent', 'parent123');
    await outbox.flush({ now: true });
    // The parent's queue is empty and the server has received nothing, even after a forced flush.
    expect([outbox.jobs.length, (await writes()).length]).toEqual([0, 0]);

    await session.signOut();
    await session.signIn('teacher', 'teach123');
    await outbox.flush({ now: true });
    // Delivered after the owner's return, and credited to the teacher and not to the parent who
    // used the phone in between.
    expect((await writes()).map((w) => [w.path, w.userId])).toEqual([['/v1/feedback', '101']]);
  });

  /** One run of the app with its session, over the phone's stores. */
  async function sessionRun(backend: MemoryKeyValueBackend, secure: FakeSecureStore) {
    const { kv, api, outbox } = await phoneRun(backend);
    const session = new Session(outbox, {
      api,
      calls: sessionCallsOver(api, outbox, parseMe),
      kv,
      secure,
      parseMe,
      forgetDrafts: async () => {},
    });
    await Promise.all([outbox.load(), session.load()]);
    return { kv, api, outbox, session };
  }

  const template = (text: string) =>
    new OutboxJob({ path: '/v1/templates', body: { text, polarity: 'positive' } });
  // Counts requests, also those answered with an error, so a needless repeat shows even when the
  // server keeps one copy.
  const sentTemplates = async () =>
    (
      (await server.call('GET', '/__test/requests')).json as unknown as { method: string; path: string }[]
    ).filter((r) => r.method === 'POST' && r.path === '/v1/templates').length;

  // The count is how many writes of the parked record fail in a row. With one failure a later
  // attempt still parks the jobs; with two they have to survive in the queue itself.
  it.each([
    ['once (the queue’s clear parks them)', 1],
    ['twice (the jobs stay queued)', 2],
  ])('a parked record that fails to be written %s loses nothing across a restart', async (_, times) => {
    const backend = new MemoryKeyValueBackend();
    const secure = new FakeSecureStore();
    const first = await sessionRun(backend, secure);
    await first.session.signIn('teacher', 'teach123');
    // The long hold keeps both jobs from being sent before the sign-out.
    for (const text of ['أ', 'ب']) await first.outbox.enqueue(template(text), { hold: 60_000 });
    backend.failNext(Outbox.parkKey('101'), times);
    await first.session.signOut();
    // A failed write must not keep the user signed in: the session and the token are gone all the
    // same.
    expect([first.session.me, first.api.token]).toEqual([null, null]);
    first.outbox.dispose();

    const second = await sessionRun(backend, secure);
    await second.session.signIn('teacher', 'teach123');
    await second.outbox.flush({ now: true });
    // Two requests, two writes and an empty queue: neither job was lost and neither was sent
    // twice.
    expect([await sentTemplates(), (await writes()).length, second.outbox.jobs.length]).toEqual([2, 2, 0]);
    // The user's next return brings nothing back to send.
    await second.session.signOut();
    await second.session.signIn('teacher', 'teach123');
    await second.outbox.flush({ now: true });
    // Still two: a parked record left behind would have been sent again at this return.
    expect(await sentTemplates()).toBe(2);
  });

  it('a queue that fails to be saved at sign-in keeps its parked record, and each job is sent once', async () => {
    const backend = new MemoryKeyValueBackend();
    const app = await sessionRun(backend, new FakeSecureStore());
    await app.session.signIn('teacher', 'teach123');
    await server.call('POST', '/__test/fault', { body: { pattern: '^/v1/templates$', status: 503 } });
    for (const text of ['أ', 'ب']) await app.outbox.enqueue(template(text));
    await app.outbox.flush({ now: true });
    await app.session.signOut();
    // The stored text has two characters ahead of its JSON, which are cut off before parsing.
    expect(JSON.parse(backend.data.get(Outbox.parkKey('101'))!.slice(2))).toHaveLength(2);

    // Makes the next save of the queue fail, just when sign-in moves the parked jobs back into it.
    backend.failNext('outbox:v1');
    await app.session.signIn('teacher', 'teach123');
    expect(app.session.me?.id).toBe('101');
    await app.outbox.flush({ now: true });
    expect(app.outbox.jobs).toHaveLength(2);
    // The jobs are back in memory, but the queue was not saved, so the parked record is the copy
    // that would survive a restart and must stay.
    expect(JSON.parse(backend.data.get(Outbox.parkKey('101'))!.slice(2))).toHaveLength(2);

    // Still offline at the next sign-out and sign-in: the record and the queue hold each job once.
    await app.session.signOut();
    // Two and not four: jobs held by both the queue and the record are merged when parked again.
    expect(JSON.parse(backend.data.get(Outbox.parkKey('101'))!.slice(2))).toHaveLength(2);
    await server.call('POST', '/__test/faults/clear');
    // The tries answered with 503 were requests too, so the record is emptied to count just the
    // final sends.
    await server.call('POST', '/__test/requests/clear');
    await app.session.signIn('teacher', 'teach123');
    await app.outbox.flush({ now: true });
    expect([await sentTemplates(), (await writes()).length, app.outbox.jobs.length]).toEqual([2, 2, 0]);
    // With the jobs back in the queue and delivered, the record must be gone, or the next sign-in
    // would bring them back.
    expect(backend.data.has(Outbox.parkKey('101'))).toBe(false);
  });
});
