/** The five verbal marks, weakest first, with the colour each is drawn in; compared exactly. */
export const VERBAL_MARKS = [
  { word: 'ضعيف', color: '#B3261E' },
  { word: 'وسط', color: '#A15C00' },
  { word: 'جيد', color: '#3F5A77' },
  { word: 'جيد جداً', color: '#1E3A5F' },
  { word: 'ممتاز', color: '#1B6B4C' },
] as const;

export type VerbalWord = (typeof VERBAL_MARKS)[number]['word'];

const _words: ReadonlySet<string> = new Set(VERBAL_MARKS.map((m) => m.word));

export const isVerbalWord = (value: string | null | undefined): value is VerbalWord =>
  value != null && _words.has(value);

/** Columns of the verbal grid: three, two when the text is large. */
export const verbalColumns = (big: boolean): number => (big ? 2 : 3);

/** The grid's buttons (by index) in rows of `columns`, in reading order. */
export function gridRows(count: number, columns: number): number[][] {
  const per = Math.max(1, Math.floor(columns));
  const rows: number[][] = [];
  for (let i = 0; i < count; i += per) {
    rows.push(Array.from({ length: Math.min(per, count - i) }, (_, k) => i + k));
  }
  return rows;
}
