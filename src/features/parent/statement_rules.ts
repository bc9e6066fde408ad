import { ApiException } from '#/api/api_exception.ts';
import type { Statement, StatementLine } from '#/api/models/family.ts';
import type { OpenResult } from '#/platform/file_opener/port.ts';
import type { Files } from '#/platform/files/port.ts';
import { joinPath } from '#/platform/files/port.ts';
import { money } from '#/util/arabic.ts';
import { errorText } from '#/widgets/error_text.ts';

/** A running balance in words: below 0 the family owes, above 0 it has a credit. */
export function balanceWords(currency: string | null | undefined, balance: number): string {
  if (balance < 0) return `مستحق ${money(currency, -balance)}`;
  if (balance > 0) return `رصيد دائن ${money(currency, balance)}`;
  return 'مسدَّد';
}

/** The top of the statement: what is owed, or that the account is settled. */
export function statementSummary(s: Pick<Statement, 'owed' | 'currency'>): { label: string; amount: string } {
  const owed = s.owed ?? 0;
  return owed > 0
    ? { label: 'المبلغ المستحق', amount: money(s.currency, owed) }
    : { label: 'الحساب', amount: 'مسدَّد بالكامل' };
}

export interface LineView {
  title: string;
  amount: string;
  /** Green for a payment, red for a charge. */
  payment: boolean;
  balance: string;
}

/** One movement as its row shows it. */
export function lineView(line: StatementLine, currency: string | null | undefined): LineView {
  const payment = line.payment > 0;
  const fallback = payment ? 'دفعة' : 'رسوم';
  const description = line.description?.trim() ?? '';
  return {
    title: description === '' ? fallback : description,
    amount: payment ? `+ ${money(currency, line.payment)}` : money(currency, line.charge),
    payment,
    balance: balanceWords(currency, line.balance),
  };
}

/**
 * The PDF's file name in the temporary directory. Only letters, digits, "_" and "-" of the id are
 * kept: the id comes from the route, and a crafted one must not lead the file out of the directory.
 */
export const statementFileName = (childId: string): string =>
  `statement-${childId.replace(/[^A-Za-z0-9_-]/g, '')}.pdf`;

export const PDF_UNAVAILABLE = 'كشف الحساب غير متاح الآن. حاوِل بعد قليل.';
export const PDF_FAILED = 'تعذّر تحميل كشف الحساب. حاوِل مرّة أخرى.';
export const NO_PDF_APP = 'لا يوجد على الهاتف تطبيق لفتح ملفات PDF.';
export const OPEN_FAILED = 'تعذّر فتح الملف.';

/** The message after the file was handed to another app; none when it opened. */
export function openOutcomeText(result: OpenResult): string | null {
  if (result === 'opened') return null;
  return result === 'noApp' ? NO_PDF_APP : OPEN_FAILED;
}

/** The message of a download, write or open that failed. */
export function pdfFailureText(error: unknown): string {
  if (error instanceof ApiException)
    return error.error === 'unavailable' ? PDF_UNAVAILABLE : errorText(error);
  return PDF_FAILED;
}

export interface StatementPdfDeps {
  fetch(childId: string): Promise<Uint8Array>;
  files: Pick<Files, 'tempDir' | 'makeDir' | 'write'>;
  open(path: string, mimeType: string): Promise<OpenResult>;
}

/** Fetches the office's PDF, writes it over an earlier copy and opens it; the message to show, if any. */
export async function openStatementPdf(deps: StatementPdfDeps, childId: string): Promise<string | null> {
  try {
    const bytes = await deps.fetch(childId);
    const dir = await deps.files.tempDir();
    await deps.files.makeDir(dir);
    const path = joinPath(dir, statementFileName(childId));
    await deps.files.write(path, bytes);
    return openOutcomeText(await deps.open(path, 'application/pdf'));
  } catch (e) {
    return pdfFailureText(e);
  }
}
