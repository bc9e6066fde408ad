/*
 * Tests the page of one announcement and the decisions on it, drawn inside a real in-memory
 * router. A test client answers the requests, and a fake outbox records the queued jobs without
 * running them. Each test opens the page with one server answer, then reads the drawn text or
 * presses a button and looks at the outbox, the current message and the route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import { Me } from '#/api/models/me.ts';
import { testClient } from '#/api/testing.ts';
import type { OutboxJob } from '#/state/outbox_job.ts';
import { Listenable } from '#/util/observable.ts';
import { HapticsProvider, messageCenter } from '#/widgets/ui.ts';
import { AnnouncementScreen } from './announcement_screen.tsx';
import { type SupervisorServices, SupervisorServicesProvider } from './supervisor_services.tsx';

class FakeOutbox extends Listenable {
  waiting: OutboxJob[] = [];
  holds: (number | undefined)[] = [];
  cancelled: string[] = [];
  /** Whether the job is still held when the undo comes. */
  held = true;
  async enqueue(job: OutboxJob, opts: { hold?: number } = {}): Promise<void> {
    this.waiting = [...this.waiting, job];
    // Kept at the same index as the job in waiting; undefined would show that the page passed no
    // hold.
    this.holds.push(opts.hold);
  }
  /**
   * Answers with held, so a test chooses whether the undo comes in time. The job stays in waiting,
   * which lets the test compare its id afterwards.
   */
  async cancel(id: string): Promise<boolean> {
    this.cancelled.push(id);
    return this.held;
  }
}

/**
 * A waiting announcement for two sections, reaching 5 families, 3 of them by the app. The spread
 * replaces whole top-level fields: passing recipients with only teacher counts drops the family
 * counts and does not merge them.
 */
const announcement = (over: JsonObject = {}): JsonObject => ({
  id: '903',
  title: 'مذاكرة يوم الخميس',
  body: 'راجعوا التمارين.',
  audience: 'classes',
  status: 'pending_review',
  from: 'أ. سامر',
  targets: [{ name: 'السابع/أ' }, { name: 'السابع/ب' }],
  recipients: { families: 5, devices: 3 },
  ...over,
});
const meOf = (roles: string[]) => Me.fromJson({ id: '7', name: 'س', roles, school: { name: 'مدرسة' } });

/**
 * Drawn for any path but the entry, it prints where the router is, which shows that the page has
 * closed.
 */
function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname}</output>;
}

// The message centre outlives a test, so a toast left open would be the current message at the
// start of the next one.
afterEach(() => {
  const m = messageCenter.current;
  if (m) messageCenter.dismiss(m.id);
});

/**
 * A number is served as a failing status, an object as the announcement itself with 200.
 */
async function open(answer: JsonObject | number, { review = true, roles = ['supervisor'] } = {}) {
  const t = await testClient();
  t.routes.set(
    '/v1/announcements/903',
    typeof answer === 'number' ? { status: answer, body: { error: 'error' } } : { status: 200, body: answer },
  );
  // Set for all tests, because the published cases draw the receipts card, which is given this
  // same client.
  t.routes.set('/v1/entries/announcement/903/reads', {
    status: 200,
    body: { total: 5, read: 2, students: [] },
  });
  const outbox = new FakeOutbox();
  const me = meOf(roles);
  // The page itself reads only session, outbox and catalogue; the rest fills the type, which is
  // why home can be null.
  const services: SupervisorServices = {
    session: Object.assign(new Listenable(), { me, refresh: async () => me }),
    outbox: outbox as unknown as SupervisorServices['outbox'],
    catalogue: makeCatalogueSource(t.client, outbox, t.p),
    kv: t.p.kv,
    clock: t.p.clock,
    schoolDay: () => true,
    home: null as unknown as SupervisorServices['home'],
  };
  // Starts on the second of two entries, so that closing the page has /review to go back to.
  const router = createMemoryRouter(
    [
      { path: '/entry', element: <AnnouncementScreen id="903" review={review} receipts={t.client} /> },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: ['/review', '/entry'], initialIndex: 1 },
  );
  render(
    <HapticsProvider haptics={t.p.haptics}>
      <SupervisorServicesProvider services={services}>
        <RouterProvider router={router} />
      </SupervisorServicesProvider>
    </HapticsProvider>,
  );
  // Lets the load's answer arrive and React draw it before the test looks at the page.
  await act(() => t.p.clock.advance(0));
  return { t, outbox };
}

/**
 * The approve button stands for the whole bar, since the three decisions are drawn or left out
 * together.
 */
const bar = () => screen.queryByRole('button', { name: 'موافقة' });
const receipts = () => document.querySelector('[data-receipts]');

describe('an announcement’s page', () => {
  it('shows who sent it, to whom and how many it reaches', async () => {
    await open(announcement({ link: 'https://www.facebook.com/p/1', urgent: true }));
    expect(screen.getByText('من أ. سامر')).toBeTruthy();
    expect(screen.getByText('عاجل')).toBeTruthy();
    expect(screen.getByText('إلى: السابع/أ، السابع/ب')).toBeTruthy();
    expect(screen.getByText('يصل إلى 5 أسر، منها 3 أسر عبر التطبيق.')).toBeTruthy();
    // The decisions alone make three buttons, so this asks for at least one control besides them.
    expect(document.querySelectorAll('button').length).toBeGreaterThan(3);
  });

  // After the name come the changed fields, the review flag, the roles, and whether the buttons
  // and then the receipts are expected. The second, third and fourth rows each change one
  // condition of the first: flag, role, status.
  it.each([
    ['waiting, for review', {}, true, ['supervisor'], true, false],
    ['waiting, not for review', {}, false, ['supervisor'], false, false],
    ['waiting, for review by a teacher', {}, true, ['teacher'], false, false],
    ['published, for review', { status: 'published' }, true, ['supervisor'], false, true],
    [
      'published to teachers only',
      { status: 'published', teachersOnly: true },
      false,
      ['admin'],
      false,
      false,
    ],
  ])('%s', async (_, over, review, roles, buttons, withReceipts) => {
    await open(announcement(over), { review, roles });
    expect(bar() !== null).toBe(buttons);
    expect(receipts() !== null).toBe(withReceipts);
  });

  it.each([
    [{ audience: 'school', targets: [] }, 'إلى: المدرسة كلها'],
    [{ targets: [] }, 'إلى: '],
  ])('the audience line of %j', async (over, line) => {
    await open(announcement(over));
    // Compares the raw textContent, because getByText trims the page's text by default and would
    // miss the space that ends the line with no targets. The SPAN test leaves out ancestors with
    // the same text.
    expect(screen.getByText((_, el) => el?.textContent === line && el.tagName === 'SPAN')).toBeTruthy();
  });

  // The second row has the same 5 and 3 as the waiting announcement, and the published status
  // alone puts the sentence into the past.
  it.each([
    [{ status: 'rejected', silent: true }, 'رُفض بصمت دون إبلاغ المرسل: يراه منشوراً، ولم يصل إلى الأهل'],
    [{ status: 'published' }, 'وصل إلى 5 أسر، منها 3 أسر عبر التطبيق.'],
    [
      { teachersOnly: true, recipients: { teachers: 4, teacherDevices: 1 } },
      'المعلمون والموجهون: 4، منهم 1 على التطبيق.',
    ],
  ])('%j reads %s', async (over, line) => {
    await open(announcement(over));
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The announcement still opens; its address is simply left out, because shownLink gives null for
  // it.
  it('a refused link is not shown', async () => {
    await open(announcement({ link: 'http://x.com' }));
    expect(screen.queryByText(/x\.com/)).toBeNull();
  });

  it('a failed load shows the loader’s error with its retry', async () => {
    await open(500);
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });
});

describe('a decision', () => {
  it.each([
    ['موافقة', 'publish', 'تمّت الموافقة، ويصل الإعلان إلى الأهل الآن.'],
    ['رفض بصمت', 'reject_silent', 'رُفض بصمت، ولن يصل إلى الأهل. يراه المعلم منشوراً'],
    ['رفض وإبلاغ المعلم', 'reject', 'رُفض، وسيرى المعلم أنه مرفوض'],
  ])('%s is queued, held 5 s, and the page closes', async (label, decision, message) => {
    const { outbox } = await open(announcement());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(outbox.waiting.map((j) => [j.path, j.body])).toEqual([
      ['/v1/review/decide', { decision, items: [{ kind: 'announcement', id: '903' }] }],
    ]);
    expect(outbox.holds).toEqual([5000]);
    expect(messageCenter.current?.text).toBe(message);
    // The fake outbox never ran the job, so the page closed without waiting for the decision to be
    // carried out.
    expect(screen.getByTestId('where').textContent).toBe('/review');
  });

  it.each([
    [true, 'تمّ التراجع.'],
    [false, 'نُفِّذ القرار قبل التراجع.'],
  ])('the undo while held %s says %s', async (held, text) => {
    const { outbox } = await open(announcement());
    outbox.held = held;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'موافقة' })));
    // Taken before the undo, which puts a message of its own in this one's place.
    const m = messageCenter.current;
    await act(async () => messageCenter.undo(m?.id ?? 0));
    // The undo has to name the queued job's own id, not the announcement's 903.
    expect(outbox.cancelled).toEqual([outbox.waiting[0]?.id]);
    expect(messageCenter.current?.text).toBe(text);
  });
});
