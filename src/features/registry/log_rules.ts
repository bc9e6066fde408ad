/** The change log's source filter and what each load asks the server. */
export type LogSource = 'all' | 'app' | 'file';

export const logSources: readonly LogSource[] = ['all', 'app', 'file'];

export const sourceLabels: Readonly<Record<LogSource, string>> = {
  all: 'الكل',
  app: 'من التطبيق',
  file: 'من ملف الذاتية',
};

/** The cursor and source of a load: the first page on a reset, "all" sends no source. */
export function logQuery(
  source: LogSource,
  reset: boolean,
  next: string | null,
): { before: string | undefined; source: string | undefined } {
  return {
    before: reset || next === null ? undefined : next,
    source: source === 'all' ? undefined : source,
  };
}
