/*
 * Drives the real ReviewScreen in a memory router, with a fake outbox that records what it is
 * asked to do instead of sending it. Each test calls setUp, which renders three entries and waits
 * for them, then acts through the returned helpers and checks the rows, the current message and
 * the outbox's records. The onWire flag turns the fake's answers to an undo from success to
 * failure. Messages live in the shared messageCenter, so they are dismissed after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/api_exception.ts';
import type { CatalogueSource } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import { EditReviewItem, Entry } from '#/api/models/entries.ts';
import type { OutboxJob } from '#/state/outbox_job.ts';
import { Listenable, ValueNotifier } from '#/util/observable.ts';
import { fakeHome, user } from '#/widgets/home_testing.tsx';
import { HapticsProvider } from '#/widgets/kit_context.tsx';
import { messageCenter } from '#/widgets/messages.ts';
import { ReviewScreen } from './review_screen.tsx';
import { type SupervisorServices, SupervisorServicesProvider } from './supervisor_services.tsx';

/** Keeps the decisions as they were asked for; `onWire` makes the next take-back find the job sent. */
class FakeOutbox extends Listenable {
  waiting: OutboxJob[] = [];
  pending = 0;
  rejected = 0;
  batches: { id: string; fields: JsonObject; items: JsonObject[] }[] = [];
  /**
   * The predicates handed to takeBack, kept unrun so that a test can try them on items of its own
   * choosing.
   */
  tests: ((item: JsonObject) => boolean)[] = [];
  onWire = false;
  released = 0;
  /**
   * Single jobs land here and review decisions in batches, which lets a test prove which of the
   * two ways a decision took.
   */
  queued: OutboxJob[] = [];
  async enqueue(job: OutboxJob): Promise<void> {
    this.queued.push(job);
  }
  /**
   * Answers like takeBack: true while the job could still be stopped, false once onWire is set.
   */
  async cancel(): Promise<boolean> {
    return !this.onWire;
  }
  async flush(): Promise<void> {}
  async enqueueBatch(fields: JsonObject, items: readonly JsonObject[]): Promise<string> {
    // Ids follow the order of the calls: the first batch is b0, the second b1.
    const id = `b${this.batches.length}`;
    this.batches.push({ id, fields, items: [...items] });
    return id;
  }
  async takeBack(_id: string, test: (item: JsonObject) => boolean): Promise<boolean> {
    this.tests.push(test);
    return !this.onWire;
  }
  async releaseAll(): Promise<void> {
    this.released++;
  }
}

/**
 * Built through fromJson, so the model supplies the key that the rows carry; the tests expect it
 * as kind and id joined by a colon, such as assessment:1.
 */
const entry = (id: string, kind: string, className: string): Entry =>
  Entry.fromJson({ id, kind, title: `t${id}`, className, author: 'سامر', date: '2026-09-01' });

async function setUp(edits: () => Promise<EditReviewItem[]> = async () => []) {
  // Months count from zero in Date, so this is 1 September 2026 at nine, the same day as the
  // entries' date.
  const home = await fakeHome({ me: user(['supervisor']), now: new Date(2026, 8, 1, 9, 0).getTime() });
  const revision = new ValueNotifier(0);
  // Two entries share one section and the third is alone in the other, so deciding the third
  // empties its section.
  const list = [entry('1', 'assessment', 'أ'), entry('2', 'behavior', 'ب'), entry('3', 'assessment', 'أ')];
  const calls = { admin: { review: async () => list, reviewEdits: edits } };
  const outbox = new FakeOutbox();
  const services: SupervisorServices = {
    session: Object.assign(home.session, { refresh: async () => home.session.me }),
    outbox: outbox as unknown as SupervisorServices['outbox'],
    catalogue: {
      calls,
      revision,
      forced: (body: (c: unknown) => unknown) => body(calls),
    } as unknown as CatalogueSource,
    kv: home.kv,
    clock: home.clock,
    schoolDay: () => true,
    home: home.services,
  };
  // The history starts on its second entry, so the screen has a page behind it, and the catch-all
  // route stands in for whatever the screen navigates to.
  const router = createMemoryRouter(
    [
      { path: '/review', element: <ReviewScreen /> },
      { path: '*', element: <div data-testid="elsewhere" /> },
    ],
    { initialEntries: ['/', '/review'], initialIndex: 1 },
  );
  const view = render(
    <HapticsProvider haptics={home.haptics}>
      <SupervisorServicesProvider services={services}>
        <RouterProvider router={router} />
      </SupervisorServicesProvider>
    </HapticsProvider>,
  );
  // Waits for the first load. The pattern is anchored only at the start, because the subtitle goes
  // on with the number of edit requests when there are some.
  await screen.findByText(/^3 عناصر بانتظار موافقتك/);
  // Looks the row up afresh at each call and gives null once it has left the list, which is what
  // the tests check for.
  const row = (key: string) => document.querySelector(`[data-review-row="${key}"]`) as HTMLElement | null;
  const decide = (key: string, button: string) =>
    act(() => fireEvent.click(within(row(key) as HTMLElement).getByRole('button', { name: button })));
  // Undoes whichever message is current at the call, so after two decisions it reaches the second.
  // The async act lets the promises behind the undo settle before the test goes on.
  const undo = async () => {
    const m = messageCenter.current;
    await act(async () => {
      if (m) messageCenter.undo(m.id);
    });
  };
  return { outbox, router, view, row, decide, undo, revision };
}

beforeEach(() => {
  // Room for every row of the virtual list: jsdom lays nothing out.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
});
afterEach(() => {
  vi.restoreAllMocks();
  const m = messageCenter.current;
  if (m) messageCenter.dismiss(m.id);
});

describe('the review screen', () => {
  it('hides a decided entry at once, and its undo takes back only that entry’s item', async () => {
    const t = await setUp();
    await t.decide('assessment:1', 'موافقة');
    await t.decide('behavior:2', 'رفض بصمت');
    expect([t.row('assessment:1'), t.row('behavior:2')]).toEqual([null, null]);
    expect(screen.getByText('عنصر واحد بانتظار موافقتك')).toBeTruthy();
    expect(t.outbox.batches.map((b) => [b.fields, b.items])).toEqual([
      [{ decision: 'publish' }, [{ kind: 'assessment', id: '1' }]],
      [{ decision: 'reject_silent' }, [{ kind: 'behavior', id: '2' }]],
    ]);
    expect(messageCenter.current?.text).toBe('رُفض بصمت، ولن يصل إلى الأهل. يراه المعلم منشوراً');
    await t.undo();
    // Only the second decision was undone, so the first recorded predicate belongs to it and must
    // refuse the item of the other batch.
    const [test] = t.outbox.tests;
    expect([test?.({ kind: 'behavior', id: '2' }), test?.({ kind: 'assessment', id: '1' })]).toEqual([
      true,
      false,
    ]);
    expect(messageCenter.current?.text).toBe('تمّ التراجع.');
  });

  it('an undo once the decision is on its way says so, and the entry stays decided', async () => {
    const t = await setUp();
    t.outbox.onWire = true;
    await t.decide('assessment:3', 'موافقة');
    await t.undo();
    expect(messageCenter.current?.text).toBe('نُفِّذ القرار قبل التراجع.');
    expect(t.row('assessment:3')).toBeNull();
  });

  it('a section whose last entry was decided leaves its row of pills, and the choice with it', async () => {
    const t = await setUp();
    // The chosen section holds a single entry, so the approve-all button, which needs at least two
    // shown, is missing as well.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'ب' })));
    expect(t.row('assessment:1')).toBeNull();
    expect(screen.queryByRole('button', { name: /^موافقة على الكل/ })).toBeNull();
    await t.decide('behavior:2', 'رفض وإبلاغ المعلم');
    // One section left: no section pills, and everything of it shows.
    expect(screen.queryByRole('button', { name: 'أ' })).toBeNull();
    expect(t.row('assessment:1')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'موافقة على الكل (2)' })).toBeTruthy();
  });

  it('sends the held decisions when closed, but not when an entry is opened from a row', async () => {
    const t = await setUp();
    // Opening from a row stores the filters before the screen unmounts, and its cleanup then skips
    // releaseAll. Coming back takes the stored filters, so the later move to the root counts as
    // leaving and releases once.
    await act(() => fireEvent.click(within(t.row('assessment:1') as HTMLElement).getByText('t1')));
    expect(t.router.state.location.pathname).toBe('/entry/assessment/1');
    expect(t.router.state.location.search).toBe('?review=1');
    expect(t.outbox.released).toBe(0);
    await act(() => t.router.navigate(-1));
    await screen.findByText('3 عناصر بانتظار موافقتك');
    await act(() => t.router.navigate('/'));
    expect(t.outbox.released).toBe(1);
  });

  it('works on without the edit requests when they cannot be read', async () => {
    // The rejection is caught inside loadBoth and becomes an empty list, so the entries still
    // arrive and setUp's wait succeeds.
    const t = await setUp(async () => {
      throw new ApiException(500, 'error');
    });
    expect(screen.queryByRole('button', { name: /^تعديلات/ })).toBeNull();
    expect(t.row('assessment:1')).not.toBeNull();
  });

  it('queues an edit decision of its own, without the review decisions’ batch', async () => {
    // The request has no notify field, and the test expects the line saying that the families are
    // not told.
    const item = EditReviewItem.fromJson({
      id: 'e1',
      kind: 'behavior',
      entryId: '9',
      title: 'ملاحظة',
      date: '2026-09-01',
      noteAfter: 'بعد التعديل',
    });
    const t = await setUp(async () => [item]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'تعديلات (1)' })));
    expect(screen.getByText('قبل:')).toBeTruthy();
    expect(screen.getByText('لن يُبلَّغ الأهل بالتعديل.')).toBeTruthy();
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'اعتمد التعديل' })));
    expect(t.outbox.queued.map((j) => [j.path, j.body])).toEqual([
      ['/v1/review/edits/e1', { decision: 'apply' }],
    ]);
    expect(t.outbox.batches).toEqual([]);
    expect(messageCenter.current?.text).toBe('اعتُمد التعديل');
    // The last request decided: "edits" stays chosen, with its empty state.
    expect(screen.getByText('لا تعديلات بانتظارك')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^تعديلات/ })).toBeNull();
  });
});
