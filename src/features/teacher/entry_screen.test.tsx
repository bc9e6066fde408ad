/*
 * Drives the entry screen as a user would, from the loaded page to the job left in the outbox. A
 * helper wires a test client with canned answers, a real outbox and a two-page router, then
 * renders the screen. The cases press buttons and type into fields, and check the Arabic texts
 * shown and, for writes, the path or body of the waiting jobs. Outboxes and the shared message
 * banner outlive a render, so they are cleaned up after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '../../api/catalogue.ts';
import { testClient } from '../../api/testing.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import { Outbox } from '../../state/outbox.ts';
import { storedUserId } from '../../state/session.ts';
import { HapticsProvider, MessageHost, messageCenter } from '../../widgets/ui.ts';
import { EntryScreen, type EntryServices } from './entry_screen.tsx';

const published = {
  id: '310',
  kind: 'assessment',
  title: 'مذاكرة الكسور',
  subject: 'الرياضيات',
  className: 'الصف السابع/أ',
  status: 'published',
  date: '2026-08-27',
  maxScore: 20,
  lines: [
    { studentId: '5001', name: 'أحمد خالد السيد', score: 18 },
    { studentId: '5002', name: 'ليلى محمود حسن', score: 15.5 },
  ],
  canEdit: true,
  canDelete: false,
};
/**
 * `canEdit` is off, so the plain actions bar holds just the delete button.
 */
const waiting = { ...published, id: '301', status: 'pending_review', canEdit: false, canDelete: true };

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a later test doesn't dispose the
  // same outbox twice.
  for (const stop of stops.splice(0)) stop();
  // The message center is shared by the whole module, so a banner left open would still be there
  // for the next test.
  const shown = messageCenter.current;
  if (shown) messageCenter.dismiss(shown.id);
});

async function open(path: string, answers: Record<string, unknown>, reviewer = false, review = false) {
  const t = await testClient();
  for (const [p, body] of Object.entries(answers)) t.routes.set(p, { status: 200, body } as never);
  t.client.token = 'token-u7';
  const outbox = new Outbox({
    api: t.client,
    kv: t.kv,
    clock: t.clock,
    connectivity: t.p.connectivity,
    storedUserId: () => storedUserId(t.kv),
  });
  stops.push(() => outbox.dispose());
  await outbox.load();
  const services: EntryServices = {
    client: makeCatalogueSource(t.client, outbox, t.p),
    outbox,
    reviewer: () => reviewer,
  };
  // A path such as /entry/assessment/301 splits into '', 'entry', 'assessment', '301', so the
  // first two parts are skipped.
  const [, , kind = '', id = ''] = path.split('/');
  // Home sits before the entry in the history, so closing the screen has a page to land on. The
  // message host is outside the routes and keeps showing the banner after the entry page is gone.
  render(
    <HapticsProvider haptics={new FakeHaptics()}>
      <MemoryRouter initialEntries={['/', path]} initialIndex={1}>
        <Routes>
          <Route
            path="/entry/:kind/:id"
            element={<EntryScreen kind={kind} id={id} review={review} services={services} />}
          />
          <Route path="/" element={<p>الرئيسية</p>} />
        </Routes>
      </MemoryRouter>
      <MessageHost clock={t.clock} />
    </HapticsProvider>,
  );
  return { ...t, outbox };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('EntryScreen', () => {
  it('corrects one mark of a published assessment and queues only that line', async () => {
    const { outbox } = await open('/entry/assessment/310', { '/v1/entries/assessment/310': published });
    expect(await screen.findByText('مذاكرة الكسور · الرياضيات')).toBeTruthy();
    expect(screen.getByText('18 من 20')).toBeTruthy();
    expect(screen.getByText('يمكنك تصحيحه الآن، وتختار إن كان الأهل يُبلَّغون بالتعديل.')).toBeTruthy();
    fireEvent.click(button('تعديل العلامات'));
    expect(button('حفظ التصحيح').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('علامة ليلى محمود حسن'), { target: { value: '25' } });
    expect(screen.getByText('أكبر من العلامة العظمى (20)')).toBeTruthy();
    expect(screen.getByText('صحِّح العلامات المحدَّدة باللون الأحمر')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('علامة ليلى محمود حسن'), { target: { value: '17' } });
    // With 10 as the maximum both 17 and the untouched 18 are too high; typing 20 again clears the
    // new maximum and both errors, so the save below goes through.
    fireEvent.change(screen.getByLabelText('العلامة العظمى'), { target: { value: '10' } });
    expect(screen.getByText('كانت من 20.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('العلامة العظمى'), { target: { value: '20' } });
    expect(screen.queryByText('كانت من 20.')).toBeNull();
    fireEvent.click(button('حفظ التصحيح'));
    expect(await screen.findByText('الرئيسية')).toBeTruthy();
    expect(screen.getByText('حُفظ التصحيح، ويصل إلى الأهل إشعار بالتعديل.')).toBeTruthy();
    // The untouched 18 isn't sent, and there is no `maxScore` because 20 is the shown maximum
    // again.
    expect(outbox.waiting.map((j) => [j.path, j.body])).toEqual([
      ['/v1/entries/assessment/310/scores', { scores: [{ studentId: '5002', score: 17 }], notify: true }],
    ]);
  });

  it('deletes a waiting entry, and the undo takes the job back', async () => {
    // The review flag is on but the user is no reviewer, so the delete button appears instead of
    // the decisions.
    const { outbox } = await open(
      '/entry/assessment/301',
      { '/v1/entries/assessment/301': waiting },
      false,
      true,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    expect(screen.getByText('أتحذف هذا العنصر نهائياً؟ لم يصل إلى الأهل بعد.')).toBeTruthy();
    fireEvent.click(button('نعم، احذف'));
    expect(await screen.findByText('حُذف، ولن يصل إلى الأهل.')).toBeTruthy();
    // The job is still waiting because it is queued with a hold, which is what gives the undo time
    // to cancel it.
    expect(outbox.waiting.map((j) => j.path)).toEqual(['/v1/entries/assessment/301/delete']);
    await act(async () => {
      fireEvent.click(button('تراجع'));
    });
    expect(await screen.findByText('تمّ التراجع، ولم يتغيّر شيء.')).toBeTruthy();
    expect(outbox.waiting).toEqual([]);
  });

  it('gives a reviewer the decisions on a waiting entry', async () => {
    const { outbox } = await open(
      '/entry/assessment/301',
      { '/v1/entries/assessment/301': waiting },
      true,
      true,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'رفض بصمت' }));
    expect(await screen.findByText('رُفض بصمت، ولن يصل إلى الأهل. يراه المعلم منشوراً.')).toBeTruthy();
    expect(outbox.waiting.map((j) => j.body)).toEqual([
      { decision: 'reject_silent', items: [{ kind: 'assessment', id: '301' }] },
    ]);
  });

  it('shows a failed load with a retry', async () => {
    await open('/entry/behavior/9', {});
    expect(await screen.findByText('تعذّر فتح هذا العنصر')).toBeTruthy();
    expect(button('إعادة المحاولة')).toBeTruthy();
  });
});
