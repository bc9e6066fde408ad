/*
 * Checks the wording, key order and row order of the note rules with plain data, without rendering
 * a sheet. Small builders make the users, templates and queued jobs, and each test passes them to
 * the real functions. Texts are compared as full strings, so changing a single word in the rules
 * fails here. The job builder numbers its jobs with a shared counter, which ties the expected keys
 * to the order of creation.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import { Template } from '../../api/models/index.ts';
import {
  afterSendNoteFor,
  historyRows,
  noteBody,
  noteColumns,
  savedSentence,
  waitingRows,
} from './note_text.ts';

/**
 * Publishing at once is off unless asked for, so a case that passes only classes describes a
 * supervisor whose notes still need approval.
 */
const me = (supervised: string[], autoPublish = false) => ({
  supervisedClasses: supervised.map((id) => ({ id })),
  autoPublish,
});

describe('when the families see it', () => {
  // The number of supervised classes decides before autoPublish does: with one of two supervised,
  // the flag is true and the result is still the general approval wording. Only when all are
  // supervised does the flag choose between now and the office.
  it.each([
    ['no class', me(['71']), [], 'وتصل إلى الأهل بعد موافقة الموجه'],
    ['no user', null, ['71'], 'وتصل إلى الأهل بعد موافقة الموجه'],
    ['a class not supervised', me(['72'], true), ['71'], 'وتصل إلى الأهل بعد موافقة الموجه'],
    ['one of two supervised', me(['71'], true), ['71', '72'], 'وتصل إلى الأهل بعد الموافقة عليها'],
    ['all supervised, published at once', me(['71', '72'], true), ['71', '72'], 'وتصل إلى الأهل الآن'],
    ['all supervised, approved by the office', me(['71']), ['71'], 'وتصل إلى الأهل بعد موافقة الإدارة'],
  ] as const)('%s', (_, user, ids, text) => expect(afterSendNoteFor(user, ids)).toBe(text));

  // The same user and class in both rows, so the offline flag alone changes the ending; offline,
  // the approval wording is left out entirely.
  it.each([
    [false, 'حُفظت ملاحظتك عن أحمد، وتصل إلى الأهل بعد موافقة الموجه.'],
    [true, 'حُفظت ملاحظتك عن أحمد على الهاتف، وتُرسَل عند توفّر الاتصال.'],
  ])('finishes a confirmation, offline %s', (offline, text) => {
    expect(savedSentence('حُفظت ملاحظتك عن أحمد', me([]), ['71'], offline)).toBe(text);
  });
});

/**
 * The text is built from the id, which is why the history test below expects "ج1" for template 1.
 * An undefined polarity leaves the key out of the JSON.
 */
const t = (id: string, polarity: string | undefined, own = false, category = 'behavior') =>
  Template.fromJson({ id, category, text: `ج${id}`, own, ...(polarity ? { polarity } : {}) });

describe('the sentences', () => {
  it('shows notes only, own first in each column, and leaves out those deleted here', () => {
    const list = [
      t('1', 'positive'),
      t('2', 'negative'),
      t('3', 'positive', true),
      t('4', 'positive', false, 'assessment'),
      t('5', undefined, true),
      t('6', 'neutral'),
      t('7', 'negative', true),
      t('8', 'positive', true),
    ];
    // Sentence 8 is hidden, 4 has another category, and 5 and 6 fit neither column. Of the rest, 3
    // comes before 1 and 7 before 2 because own sentences lead.
    const cols = noteColumns(list, new Set(['8']));
    expect(cols.positive.map((x) => x.id)).toEqual(['3', '1']);
    expect(cols.negative.map((x) => x.id)).toEqual(['7', '2']);
  });
});

describe('the note body', () => {
  const base = { clientId: 'c', studentIds: ['5001', '5002'], subjectId: '2', today: '2026-09-02' };
  it('keeps its keys in order, "date" only for another day', () => {
    expect(
      Object.keys(noteBody({ ...base, polarity: 'positive', templateId: '1', date: '2026-09-02' })),
    ).toEqual(['clientId', 'studentIds', 'polarity', 'templateId', 'subjectId']);
    // Compared as a string because toEqual ignores the order of object keys.
    expect(JSON.stringify(noteBody({ ...base, polarity: 'negative', body: 'نص', date: '2026-09-01' }))).toBe(
      '{"clientId":"c","studentIds":["5001","5002"],"polarity":"negative","body":"نص","subjectId":"2","date":"2026-09-01"}',
    );
  });
});

describe('the history rows', () => {
  const templates = [t('1', 'positive')];
  const subjects = [{ id: '2', name: 'العلوم' }];
  // Shared by the tests of this block, so another job built before the first one's list would
  // shift the expected keys j1 and j4.
  let n = 0;
  // The cast lets a test pass a missing or malformed student list, which the body's type would not
  // accept.
  const job = (studentIds: unknown, extra: Record<string, unknown>) => ({
    id: `j${++n}`,
    path: '/v1/feedback',
    body: { clientId: 'x', studentIds, polarity: 'positive', subjectId: '2', ...extra } as never,
  });

  it('takes the queued notes about the student, newest first, worded from the sheet', () => {
    const jobs = [
      job(['5001'], { templateId: '1' }),
      { id: 't', path: '/v1/templates', body: { text: 'x', studentIds: ['5001'] } as never },
      job(['5002'], { body: 'ليس له' }),
      job(undefined, { body: 'بلا طلاب' }),
      job(['5002', '5001'], { body: 'جديدة', polarity: 'negative', date: '2026-08-30', subjectId: '9' }),
    ];
    // The four built jobs are j1 to j4, as the template job has its own id. The loop runs from the
    // end, so j4 precedes j1; j2 is about another student and j3 has no list. Subject 9 is unknown
    // and becomes null.
    expect(waitingRows(jobs, '5001', templates, subjects)).toEqual([
      {
        key: 'j4',
        positive: false,
        text: 'جديدة',
        subject: null,
        date: '2026-08-30',
        status: 'على الهاتف، لم تُرسل بعد',
        waiting: true,
      },
      {
        key: 'j1',
        positive: true,
        text: 'ج1',
        subject: 'العلوم',
        date: null,
        status: 'على الهاتف، لم تُرسل بعد',
        waiting: true,
      },
    ]);
  });

  it('puts the queued rows first and shows at most five; the server rows with their status words', () => {
    const waiting = waitingRows([job(['5001'], { body: 'أ' })], '5001', templates, subjects);
    const server: JsonObject[] = [
      { polarity: 'negative', text: 'ب', subject: 'الرياضيات', date: '2026-08-01', status: 'published' },
      { polarity: 'positive', status: 'silent' },
      { polarity: 'positive', text: 'د', status: 'draft' },
      { polarity: 'positive', text: 'هـ', status: 'pending_review' },
      { polarity: 'positive', text: 'و', status: 'rejected' },
    ];
    // One queued and five server rows make six, so the rejected one falls off. The status "silent"
    // has no label and the missing text has no fallback, so both become empty strings.
    const rows = historyRows(waiting, server);
    expect(rows.map((r) => [r.text, r.status])).toEqual([
      ['أ', 'على الهاتف، لم تُرسل بعد'],
      ['ب', 'وصل للأهل'],
      ['', ''],
      ['د', 'مسودة'],
      ['هـ', 'ينتظر الموافقة'],
    ]);
    // Index 1 is the first server row, because the queued note takes index 0.
    expect(rows[1]).toMatchObject({
      positive: false,
      subject: 'الرياضيات',
      date: '2026-08-01',
      waiting: false,
    });
  });
});
