/*
 * Covers the statement's wording and the path of its PDF from download to opener. The wording
 * tables compare whole Arabic strings, so they depend on the money formatting as well as on the
 * rules. The PDF tests run openStatementPdf against an in-memory file stub and FakeFileOpener,
 * then look at the returned message, the paths written and the files opened.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/api/api_exception.ts';
import { Statement, StatementLine } from '#/api/models/family.ts';
import { FakeFileOpener } from '#/platform/file_opener/fake.ts';
import type { OpenResult } from '#/platform/file_opener/port.ts';
import { forbiddenText, networkErrorText } from '#/widgets/error_text.ts';
import {
  balanceWords,
  lineView,
  openStatementPdf,
  statementFileName,
  statementSummary,
} from './statement_rules.ts';

describe('the statement in words', () => {
  // The sign picks the words and the amount is printed without it: -250 becomes "owed 250". The
  // -1500.4 row pins that the fraction is dropped, and that a null currency reads like SYP.
  it.each([
    [-250, 'SYP', 'مستحق 250 ل.س'],
    [300, 'SYP', 'رصيد دائن 300 ل.س'],
    [0, 'SYP', 'مسدَّد'],
    [-1500.4, null, 'مستحق 1,500 ل.س'],
    [20, 'USD', 'رصيد دائن 20 USD'],
  ])('a running balance of %s %s reads "%s"', (balance, currency, words) => {
    expect(balanceWords(currency, balance)).toBe(words);
  });

  // Only an amount above 0 is shown as owed. Zero, a negative and an absent amount all read as
  // settled in full, so a credit is not mentioned here.
  it.each([
    [{ owed: 150000, currency: 'SYP' }, 'المبلغ المستحق', '150,000 ل.س'],
    [{ owed: 0 }, 'الحساب', 'مسدَّد بالكامل'],
    [{ owed: -40 }, 'الحساب', 'مسدَّد بالكامل'],
    [{}, 'الحساب', 'مسدَّد بالكامل'],
  ])('the summary of %j', (json, label, amount) => {
    expect(statementSummary(Statement.fromJson({ available: true, ...json }))).toEqual({ label, amount });
  });

  it.each([
    [{ payment: 500 }, { title: 'دفعة', amount: '+ 500 ل.س', payment: true }],
    [{ charge: 120 }, { title: 'رسوم', amount: '120 ل.س', payment: false }],
    [
      { charge: 120, description: 'رسوم النقل' },
      { title: 'رسوم النقل', amount: '120 ل.س', payment: false },
    ],
    [
      { payment: 500, description: '  ' },
      { title: 'دفعة', amount: '+ 500 ل.س', payment: true },
    ],
    // A line with both sides is a payment: the charge is not shown.
    [
      { payment: 10, charge: 99 },
      { title: 'دفعة', amount: '+ 10 ل.س', payment: true },
    ],
  ])('a line of %j', (json, view) => {
    // The case's fields are spread last and none of them sets a balance, so -250 holds for every
    // row and one expected balance text fits them all.
    const line = StatementLine.fromJson({ date: '2025-03-01', balance: -250, ...json });
    expect(lineView(line, 'SYP')).toEqual({ ...view, balance: 'مستحق 250 ل.س' });
  });
});

describe('the statement as a PDF', () => {
  // Characters outside the kept set are deleted, not replaced or decoded: "%2F" loses its percent
  // sign and leaves "2F", and "../../etc/x" shrinks to "etcx". Arabic-Indic digits are not in 0-9,
  // so that id leaves nothing after the dash.
  it.each([
    ['5001', 'statement-5001.pdf'],
    ['../../etc/x', 'statement-etcx.pdf'],
    ['a_b-C 9/..%2F', 'statement-a_b-C92F.pdf'],
    ['٥٠٠١', 'statement-.pdf'],
  ])('the child %s is written as %s', (id, name) => {
    expect(statementFileName(id)).toBe(name);
  });

  // Runs one download with fresh fakes and returns what it left behind. Without options the fetch
  // succeeds and the opener answers 'opened'; each test overrides just the step it wants to break.
  const run = async (opts: { fetch?: () => Promise<Uint8Array>; answer?: OpenResult; failing?: boolean }) => {
    const opener = new FakeFileOpener();
    opener.answer = opts.answer ?? 'opened';
    opener.failing = opts.failing ?? false;
    const written: string[] = [];
    const message = await openStatementPdf(
      {
        fetch: opts.fetch ?? (async () => new Uint8Array([37, 80, 68, 70])),
        files: {
          tempDir: async () => '/tmp/app/',
          makeDir: async () => {},
          write: async (path) => {
            written.push(path);
          },
        },
        open: (path, mime) => opener.open(path, mime),
      },
      '5001',
    );
    return { message, written, opened: opener.opened };
  };

  it('writes the file under its clean name and opens it as a PDF', async () => {
    const { message, written, opened } = await run({});
    expect(message).toBeNull();
    expect(written).toEqual(['/tmp/app/statement-5001.pdf']);
    expect(opened).toEqual([{ path: '/tmp/app/statement-5001.pdf', mimeType: 'application/pdf' }]);
  });

  // The 503 row gets its own text through the error code 'unavailable', not through the status.
  // Other ApiExceptions take the shared error texts, and an error of another class gets the
  // general download message.
  it.each([
    [
      'the office has none now',
      new ApiException(503, 'unavailable'),
      'كشف الحساب غير متاح الآن. حاوِل بعد قليل.',
    ],
    ['no connection', new ApiException(0, 'network'), networkErrorText],
    ['another family', new ApiException(403, 'forbidden'), forbiddenText],
    ['something else', new TypeError('bad'), 'تعذّر تحميل كشف الحساب. حاوِل مرّة أخرى.'],
  ])('a download that fails (%s) is told and opens nothing', async (_, error, text) => {
    const { message, opened } = await run({ fetch: () => Promise.reject(error) });
    expect(message).toBe(text);
    // The fetch comes first in openStatementPdf, so its rejection skips the write and the open.
    expect(opened).toEqual([]);
  });

  // An answer and a throw take different ways: 'noApp' and 'failed' are results that
  // openOutcomeText words, while a throwing opener lands in the catch and gives the general
  // failure text, whatever answer was set.
  it.each([
    ['noApp', false, 'لا يوجد على الهاتف تطبيق لفتح ملفات PDF.'],
    ['failed', false, 'تعذّر فتح الملف.'],
    ['opened', true, 'تعذّر تحميل كشف الحساب. حاوِل مرّة أخرى.'],
  ] as const)('an opener that answers %s (throwing: %s)', async (answer, failing, text) => {
    expect((await run({ answer, failing })).message).toBe(text);
  });
});
