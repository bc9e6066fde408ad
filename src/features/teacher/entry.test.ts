/*
 * Checks the pure rules behind the entry screen without rendering anything: which version of an
 * entry is shown, which bottom bar wins, how typed marks and maximums are judged, and what body a
 * correction sends. Tables of input and expected result drive the cases that differ in their
 * values alone. Entries and lines are built by two helpers that go through the models' `fromJson`,
 * so the functions under test get model objects rather than loose literals.
 */
import { describe, expect, it } from 'vitest';
import { EntryDetail, EntryLine } from '../../api/models/index.ts';
import {
  checkMark,
  checkMax,
  doneText,
  entryBar,
  isReviewer,
  lineValue,
  queuedText,
  scoresBody,
  shownEntry,
} from './entry.ts';

/**
 * Builds a published assessment out of 20 with two numeric marks and one word. `extra` is spread
 * last, so a case can replace any field or add a `pendingEdit`.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  EntryDetail.fromJson({
    id: '310',
    kind: 'assessment',
    title: 'مذاكرة',
    status: 'published',
    date: '2026-08-27',
    maxScore: 20,
    polarity: 'negative',
    text: 'قديم',
    lines: [
      { studentId: '1', name: 'أحمد', score: 18 },
      { studentId: '2', name: 'ليلى', score: 15.5 },
      { studentId: '3', name: 'يوسف', label: 'جيد' },
    ],
    ...extra,
  } as never);
const line = (m: Record<string, unknown>) => EntryLine.fromJson({ studentId: '9', name: 'س', ...m } as never);

describe('the shown version', () => {
  // The maximum follows the lines, not the edit as a whole. An edit that brings lines but no
  // maximum gives null, not the entry's 20, while a note-only edit keeps the 3 lines and the 20.
  // An empty `lines` array still counts as brought, so the last row expects 0 lines out of 10.
  it.each([
    ['no pending edit', {}, 3, 20, 'قديم', 'negative'],
    [
      'an edit with lines and no maximum',
      { pendingEdit: { id: 'e', lines: [{ studentId: '1', name: 'أحمد', label: 'ممتاز' }] } },
      1,
      null,
      'قديم',
      'negative',
    ],
    [
      'an edit of the note only',
      { pendingEdit: { id: 'e', text: 'جديد', polarity: 'positive' } },
      3,
      20,
      'جديد',
      'positive',
    ],
    [
      'an edit with lines and a maximum',
      { pendingEdit: { id: 'e', lines: [], maxScore: 10 } },
      0,
      10,
      'قديم',
      'negative',
    ],
  ])('%s', (_name, extra, lines, max, text, polarity) => {
    const s = shownEntry(detail(extra));
    expect([s.lines.length, s.max, s.text, s.polarity]).toEqual([lines, max, text, polarity]);
  });
});

describe('the bottom bar', () => {
  const off = { review: false, editing: false, confirmDelete: false };
  // The first row sets `editing` along with `review` and still expects the review bar, which pins
  // the order of the rules. On a published entry the review flag has no effect, and with neither
  // permission flag nothing is left to offer.
  it.each([
    [
      'a reviewer on a waiting entry',
      'pending_review',
      false,
      false,
      { ...off, review: true, editing: true },
      'review',
    ],
    ['a reviewer on a published entry', 'published', false, false, { ...off, review: true }, 'none'],
    ['the correction mode', 'published', true, false, { ...off, editing: true }, 'editing'],
    [
      'the delete confirmation',
      'pending_review',
      false,
      true,
      { ...off, confirmDelete: true },
      'confirmDelete',
    ],
    ['an entry that may be deleted', 'pending_review', false, true, off, 'actions'],
    ['an entry without either flag', 'pending_review', false, false, off, 'none'],
  ] as const)('%s', (_n, status, canEdit, canDelete, state, bar) => {
    expect(entryBar({ status, canEdit, canDelete }, state)).toBe(bar);
  });

  it('offers the review bar to supervisors and the office only', () => {
    expect([['teacher'], ['supervisor', 'teacher'], ['admin']].map((roles) => isReviewer({ roles }))).toEqual(
      [false, true, true],
    );
    expect(isReviewer(null)).toBe(false);
  });
});

describe('texts', () => {
  it('ends a confirmation with a stop, or with the offline sentence', () => {
    expect(queuedText('حُذف، ولن يصل إلى الأهل', false)).toBe('حُذف، ولن يصل إلى الأهل.');
    expect(queuedText('حُذف، ولن يصل إلى الأهل', true)).toBe(
      'حُذف، ولن يصل إلى الأهل. يُرسَل التغيير من الهاتف عند توفّر الاتصال.',
    );
  });

  it.each([
    [{ score: 7.5 }, 10, '7.5 من 10'],
    [{ score: 8 }, null, '8'],
    [{ label: 'جيد' }, 10, 'جيد'],
    [{}, 10, '—'],
  ])('shows a line %o out of %s as %s', (m, max, text) => {
    expect(lineValue(line(m), max)).toBe(text);
  });

  // A correction that waits for approval leaves the new maximum out of its text; one that applies
  // at once announces it, as in the last row.
  it.each([
    [false, false, true, null, 'حُفظت التعديلات'],
    [true, true, true, null, 'أُرسل التعديل، ويُطبَّق بعد موافقة الإدارة أو الموجه، ثم يصل إلى الأهل'],
    [true, true, false, 10, 'أُرسل التعديل، ويُطبَّق بعد موافقة الإدارة أو الموجه'],
    [true, false, true, null, 'حُفظ التصحيح، ويصل إلى الأهل إشعار بالتعديل'],
    [true, false, false, 10, 'صارت العلامة من 10، حُفظ التصحيح دون إبلاغ الأهل'],
  ])('done text: published %s, approval %s, notify %s, max %s', (p, a, n, m, text) => {
    expect(doneText(p, a, n, m)).toBe(text);
  });
});

describe('checking corrections', () => {
  // A blank field stands for the stored mark, and that mark is still checked: stored 18 against a
  // maximum of 10 fails though nothing was typed. Retyping the stored 10 gives neither edit nor
  // error. The last row enters 7.5 in Arabic digits with the Arabic decimal sign.
  it.each([
    ['12', 10, 20, 12, null],
    ['10', 10, 20, null, null],
    ['', 10, 20, null, null],
    ['', 18, 10, null, 'أكبر من العلامة العظمى (10)'],
    ['-1', 10, 20, null, 'لا يجوز أن تكون العلامة سالبة'],
    ['21', 10, 20, null, 'أكبر من العلامة العظمى (20)'],
    ['أب', 10, 20, null, 'اكتب رقماً'],
    ['٧٫٥', null, 20, 7.5, null],
  ])('mark %s (stored %s, out of %s)', (text, stored, max, edit, error) => {
    expect(checkMark(text, stored, max)).toEqual({ edit, error });
  });

  it.each([
    ['0.5', 20, 0.5, null],
    ['0', 20, null, 'اكتب رقماً من 1 إلى 1000'],
    ['1001', 20, null, 'اكتب رقماً من 1 إلى 1000'],
    ['ab', 20, null, 'اكتب رقماً من 1 إلى 1000'],
    ['20', 20, null, null],
    ['10', 20, 10, null],
  ])('maximum %s (shown %s)', (text, shown, newMax, error) => {
    expect(checkMax(text, shown)).toEqual({ newMax, error });
  });
});

describe('the body of a marks correction', () => {
  const lines = detail().lines;
  const base = { lines, edits: new Map(), removed: [], newMax: null, notify: true, editNeedsApproval: false };

  it('replaces an unpublished entry whole and leaves removed lines out', () => {
    // No `remove` or `notify` key is expected here: leaving student 2 out of the whole list is the
    // removal, and student 3 is sent although untouched.
    expect(scoresBody({ ...base, published: false, removed: ['2'], edits: new Map([['1', 19]]) })).toEqual({
      scores: [
        { studentId: '1', score: 19 },
        { studentId: '3', label: 'جيد' },
      ],
    });
  });

  it('sends a published entry its changed lines, the removals and the notice', () => {
    expect(
      scoresBody({ ...base, published: true, removed: ['2'], edits: new Map([['3', 'ممتاز']]) }),
    ).toEqual({
      scores: [{ studentId: '3', label: 'ممتاز' }],
      remove: ['2'],
      notify: true,
    });
  });

  it('sends every kept line with a new maximum, marked as awaiting when it needs approval', () => {
    // The mark 18 goes out unchanged beside a maximum of 10, because the body builder does no
    // range check; `checkMark` has to run before it.
    const body = scoresBody({ ...base, published: true, newMax: 10, notify: false, editNeedsApproval: true });
    expect(body).toEqual({
      scores: [
        { studentId: '1', score: 18 },
        { studentId: '2', score: 15.5 },
        { studentId: '3', label: 'جيد' },
      ],
      maxScore: 10,
      notify: false,
      awaiting: true,
    });
  });

  it('has nothing to send when nothing changed', () => {
    // Null, not a body with an empty list, is what lets the screen leave its edit mode without
    // queueing a job.
    expect(scoresBody({ ...base, published: true })).toBeNull();
  });
});
