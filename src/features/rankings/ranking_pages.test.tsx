/*
 * Mounts the student rankings screen and the overall approval screen against canned answers keyed
 * by path, then works them through clicks, typing and the keyboard. `mount` hands its render
 * callback a client source, and the object it resolves to lists the requests sent and can wait
 * until answers have settled. The checks then compare three things: what the screen shows, what
 * was sent, and the text in the shared `messageCenter`. That centre and the mark or percentage
 * choice outlive a single test, so both are reset around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { deferred } from '#/api/testing.ts';
import { messageCenter } from '#/widgets/ui.ts';
import { OverallAdminScreen } from './overall_admin_screen.tsx';
import { _resetRankShowForTests } from './rank_show.ts';
import { mount, ok } from './ranking_testing.tsx';
import { StudentRankingsScreen } from './student_rankings_screen.tsx';

beforeEach(() => {
  // Null is what a browser returns when a drawing context is unavailable. The medals get nothing
  // to draw on, and these tests look only at text, roles and attributes.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The choice between mark and percentage is kept at module level; without this reset it would
  // carry over from one test to the next.
  _resetRankShowForTests(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  // A message left by one test would still be `current` in the next and could satisfy its check by
  // accident.
  const shown = messageCenter.current;
  if (shown) messageCenter.dismiss(shown.id);
});

const mark = (assessmentId: string, score: number, max: number, canCorrect: boolean): JsonObject => ({
  assessmentId,
  score,
  max,
  date: '2026-11-09',
  canCorrect,
});
/**
 * The type's name follows from its id, so a fixture cannot pair q1 with the wrong label.
 */
const subject = (typeId: string, subjectId: string, name: string, position: number, marks: JsonObject[]) => ({
  typeId,
  type: typeId === 'q1' ? 'مذاكرة 1' : 'مذاكرة 2',
  subjectId,
  subject: name,
  position,
  of: 31,
  percent: 80,
  marks,
});
/**
 * Type q2 comes last and is the one the screen opens on. Under it, mathematics has one mark above
 * its maximum (12 of 10) and one that may be corrected, while science has none that may. The
 * overall places cover both an approved and a provisional ranking.
 */
const STUDENT = {
  student: { name: 'يوسف عمر الحلبي', grade: 'السابع', gradeId: '7' },
  overall: [
    { typeId: 'q1', type: 'مذاكرة 1', approved: true, position: 6, of: 31, percent: 80 },
    { typeId: 'q2', type: 'مذاكرة 2', approved: false, position: 3, of: 31, percent: 85 },
  ],
  subjects: [
    subject('q1', '1', 'الرياضيات', 3, []),
    subject('q2', '1', 'الرياضيات', 10, [mark('m1', 12, 10, false), mark('m2', 8, 10, true)]),
    subject('q2', '2', 'العلوم', 22, [mark('m3', 11, 20, false)]),
  ],
};
/**
 * The path names m2, the only correctable mark, so a correction sent for another mark would not
 * reach this answer.
 */
const SCORES = '/v1/entries/assessment/m2/scores';

/**
 * The second path lists the tables that can be opened: only mathematics of q2 in grade 7. Rows for
 * other subjects must therefore not become buttons.
 */
const openStudent = (answer: unknown = STUDENT, scores: Parameters<typeof ok>[0] = { ok: true }) =>
  mount(
    {
      '/v1/rankings/students/5003': ok(answer),
      '/v1/rankings': ok({ items: [{ gradeId: '7', typeId: 'q2', subjectId: '1', subject: 'الرياضيات' }] }),
      [SCORES]: ok(scores),
    },
    (c) => (
      <StudentRankingsScreen id="5003" name="يوسف عمر الحلبي" section="الصف السابع/أ" client={c.source} />
    ),
  );

describe('StudentRankingsScreen', () => {
  it('shows the last type, its provisional overall place, the marks only where one may be corrected', async () => {
    await openStudent();
    // Only one place counts: third in mathematics of q1. The approved overall place is 6, the
    // overall place 3 is still provisional, and subject places 10 and 22 are too low.
    expect(screen.getByText('يوسف من الأوائل في ترتيب واحد.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مذاكرة 2' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('مبدئي: لم تعتمده الإدارة بعد')).toBeTruthy();
    const marks = document.querySelectorAll('[data-mark]');
    // The science marks may not be corrected: no list for them.
    expect(marks).toHaveLength(2);
    // The marks keep the order of the answer: m1 has no correction button, m2 has one.
    expect(within(marks[0] as HTMLElement).queryByText('تصحيح')).toBeNull();
    expect(within(marks[1] as HTMLElement).getByText('تصحيح')).toBeTruthy();
    // The phrase is the end of a longer line with the mark and the date, so an exact match would
    // not find it.
    expect(screen.getByText('أعلى من العلامة الكاملة', { exact: false })).toBeTruthy();
    // Only the table the school has opens: the mathematics of the second quiz.
    expect(screen.getByRole('button', { name: /^الرياضيات، المرتبة العاشرة/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^العلوم،/ })).toBeNull();
  });

  it('the keyboard saves the recorded mark again that the button does not, and the page reloads', async () => {
    const c = await openStudent();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'تصحيح' })));
    const field = await screen.findByRole('textbox');
    // This is 8 in Arabic digits, equal to the recorded mark, so the button stays off although the
    // text is valid.
    act(() => fireEvent.change(field, { target: { value: '٨' } }));
    const save = screen.getByRole('button', { name: 'حفظ التصحيح وإبلاغ الأهل' });
    expect(save.getAttribute('aria-disabled')).toBe('true');
    // Above the full mark of 10, so the error appears; the 7.5 typed next, with Arabic digits and
    // decimal sign, clears it and turns the button on.
    act(() => fireEvent.change(field, { target: { value: '10.5' } }));
    expect(screen.getByText('اكتب علامة بين 0 و10')).toBeTruthy();
    act(() => fireEvent.change(field, { target: { value: '٧٫٥' } }));
    expect(screen.queryByText('اكتب علامة بين 0 و10')).toBeNull();
    expect(save.getAttribute('aria-disabled')).toBe('false');
    // Back to the recorded 8, where the button is off again. Enter still sends it, which is the
    // difference this test holds on to.
    act(() => fireEvent.change(field, { target: { value: '8' } }));
    // Counted just before saving, so the last check sees only a new read, however many the first
    // load needed.
    const reads = c.sent('/v1/rankings/students/5003').length;
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
      await c.settle();
    });
    // The whole list is compared: exactly one request, with the score as a number and not as the
    // typed text.
    expect(c.sent(SCORES).map((r) => JSON.parse(String(r.body)))).toEqual([
      { scores: [{ studentId: '5003', score: 8 }] },
    ]);
    expect(messageCenter.current?.text).toBe('صُحّحت علامة يوسف، وأُبلغ الأهل');
    expect(c.sent('/v1/rankings/students/5003').length).toBeGreaterThan(reads);
  });

  // The first three codes come with status 422 and have their own texts. `forbidden` comes with
  // 403 and gets the general text about permissions.
  it.each([
    ['score_above_max', 'العلامة أعلى من العلامة الكاملة'],
    ['student_not_in_class', 'الطالب لم يعد في هذه الشعبة'],
    ['entry_changed', 'تغيّر هذا الإدخال، أعد فتح الصفحة'],
    ['forbidden', 'لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.'],
  ])('a refused correction (%s) keeps the sheet and the typed value', async (error, text) => {
    // The list of tables fails with 500 here, yet the page still loads and a mark can be
    // corrected. Name and section are null, so the title falls back to "ترتيب الطالب".
    const c = await mount(
      {
        '/v1/rankings/students/5003': ok(STUDENT),
        '/v1/rankings': { status: 500, body: {} },
        [SCORES]: { status: error === 'forbidden' ? 403 : 422, body: { error } },
      },
      (c) => <StudentRankingsScreen id="5003" name={null} section={null} client={c.source} />,
    );
    expect(screen.getByText('ترتيب الطالب')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'تصحيح' })));
    const field = await screen.findByRole('textbox');
    act(() => fireEvent.change(field, { target: { value: '9' } }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'حفظ التصحيح وإبلاغ الأهل' }));
      await c.settle();
    });
    expect(messageCenter.current?.text).toBe(text);
    // After a refusal the sheet stays open with the typed 9, so the user can change or resend it
    // without typing again.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('9');
  });

  // The answer has neither `overall` nor `subjects`, which must count as no rankings and not as an
  // error. The switch between mark and percentage is gone too, as there is nothing to switch.
  it('a student without rankings', async () => {
    await openStudent({ student: { name: 'x' } });
    expect(screen.getByText('لا ترتيب لهذا الطالب بعد')).toBeTruthy();
    expect(screen.queryByText('النسبة')).toBeNull();
  });
});

const item = (gradeId: string, typeId: string, more: JsonObject = {}): JsonObject => ({
  gradeId,
  grade: gradeId === '7' ? 'السابع' : 'الثامن',
  typeId,
  type: typeId === 'q1' ? 'مذاكرة 1' : 'امتحان',
  approvedAt: null,
  ready: true,
  missing: [],
  ...more,
});
/**
 * A single ranked type: the screen then offers no choice row, and the card titles have to name the
 * type themselves.
 */
const TYPES = { items: [{ id: 'q1', name: 'مذاكرة 1', ranked: true }] };

describe('OverallAdminScreen', () => {
  it('a single type: no choice row, and each card carries the type', async () => {
    await mount(
      {
        '/v1/admin/assessment-types': ok(TYPES),
        '/v1/admin/rankings/overall': ok({
          items: [item('7', 'q1'), item('8', 'q1', { approvedAt: '2026-10-01' })],
        }),
      },
      (c) => <OverallAdminScreen client={c.source} />,
    );
    expect(screen.queryByText('المذاكرة أو الامتحان')).toBeNull();
    expect(screen.getByText('السابع · مذاكرة 1')).toBeTruthy();
    expect(screen.getByText('الثامن · مذاكرة 1')).toBeTruthy();
  });

  it('shows an approval at once and puts the item back when the server refuses it', async () => {
    // The promise holds the server's answer open, so the test can look at the screen between the
    // tap and the refusal.
    const answer = deferred<{ status: number; body: unknown }>();
    const c = await mount(
      {
        '/v1/admin/assessment-types': ok(TYPES),
        '/v1/admin/rankings/overall': (req) =>
          req.method === 'POST' ? answer.promise : ok({ items: [item('7', 'q1'), item('8', 'q1')] }),
      },
      (c) => <OverallAdminScreen client={c.source} now={() => new Date('2026-12-26T16:00:00')} />,
    );
    // Looked up afresh each time, since a render may replace the element. Two grades are on the
    // page with the same button, so searches stay inside this card.
    const card = () => document.querySelector('[data-overall-item="7|q1"]') as HTMLElement;
    // This tap only opens the question. The dialog's button has the same name, "اعتماد", hence the
    // search within the dialog below.
    act(() => fireEvent.click(within(card()).getByRole('button', { name: 'اعتماد' })));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('اعتماد الترتيب العام؟')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'اعتماد' }));
      await c.settle();
    });
    // The POST is still unanswered at this point: the card shows the approval ahead of the server.
    expect(within(card()).getByText('معتمد')).toBeTruthy();
    await act(async () => {
      answer.resolve({ status: 422, body: { error: 'nothing_to_rank' } });
      await c.settle();
    });
    // The refusal brings back the earlier state, and the error code is turned into its own
    // message.
    expect(within(card()).getByText('جاهز للاعتماد')).toBeTruthy();
    expect(messageCenter.current?.text).toBe('لا علامات بعد');
  });

  it('a refused switch goes back; a failed first read is the error state with the forbidden text', async () => {
    const c = await mount(
      {
        '/v1/admin/assessment-types': ok(TYPES),
        '/v1/admin/rankings/overall': ok({ items: [item('7', 'q1')] }),
        '/v1/admin/assessment-types/q1': { status: 400, body: { error: 'invalid' } },
      },
      (c) => <OverallAdminScreen client={c.source} />,
    );
    const toggle = screen.getByRole('switch', { name: 'مذاكرة 1' });
    await act(async () => {
      fireEvent.click(toggle);
      await c.settle();
    });
    // The type starts as ranked, so a switch that ends on "true" after a refused change has gone
    // back to its first position.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(messageCenter.current?.text).toBe('حدث خطأ. يُرجى المحاولة مجدداً.');
    // Without this the first screen would remain in the document beside the second, and the
    // page-wide searches below would cover both.
    c.unmount();
    await mount({ '/v1/admin/assessment-types': { status: 403, body: { error: 'forbidden' } } }, (c) => (
      <OverallAdminScreen client={c.source} />
    ));
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeTruthy();
  });
});
