/*
 * Checks the plain functions behind the date picker, the entry day choices, the feed cards, the
 * section and entry tiles and the share widgets. Nothing is rendered: each case passes values in
 * and compares the text, list or object that comes back. Models are built through `fromJson`, so
 * the fixtures go through the same parsing as an answer in JSON form. Dates are given as ISO text
 * or as a fixed `now`, except in the one test that reads the real clock to try today and
 * yesterday.
 */
import { describe, expect, it } from 'vitest';
import { ClassSummary, Entry, FeedItem, ShareFile } from '../api/models/index.ts';
import { palette } from '../theme.ts';
import { todayIso } from '../util/arabic.ts';
import { canPick, monthInYear, monthWeeks, yearsOf } from './date_picker.ts';
import { dayCard, dayChoices, fullDate, pickerRange, recentSchoolDays } from './entry_day.ts';
import { shareCounts, shareHeading, shareMessage } from './feed_cards.ts';
import {
  entryAccent,
  entryCount,
  entryFacts,
  entryMarks,
  sectionGrid,
  sectionLabel,
  subjectText,
} from './section_tiles.ts';
import { fileIcon, galleryLabel, viewerPosition } from './share_widgets.ts';

const file = (name: string, kind = 'file') => ShareFile.fromJson({ id: '1', kind, name });
/**
 * The spread comes last, so a case can replace a default such as `kind`. A case that leaves `kind`
 * out is an assessment, which decides the noun its count is written with.
 */
const entry = (m: Record<string, unknown>) =>
  Entry.fromJson({ id: '7', kind: 'assessment', title: 'اختبار', date: '2025-01-06', ...m } as never);

describe('file icons', () => {
  // The extension is matched whatever its case, and `a.pdf` keeps the PDF icon even when its kind
  // is image. A `.jpg` name does not decide by itself: the kind does, and as a plain file it gets
  // the same icon as `notes`, which has no extension.
  it.each([
    ['Report.PDF', 'file', 0xe0cc],
    ['notes', 'file', 0xe0c0],
    ['a.pdf', 'image', 0xe0cc],
    ['marks.xlsx', 'file', 0xe326],
    ['slides.pptx', 'file', 0xe4ae],
    ['readme.txt', 'file', 0xe329],
    ['photo.jpg', 'image', 0xe0f6],
    ['photo.jpg', 'file', 0xe0c0],
  ])('%s of kind %s', (name, kind, icon) => {
    expect(fileIcon(file(name, kind))).toBe(icon);
  });
});

describe('gallery texts', () => {
  // The index counts from 0 and the text from 1, so index 1 of 5 reads as 2 of 5. A single photo
  // gets no number in its label and null as its position.
  it.each([
    [0, 1, 'صورة', null],
    [1, 5, 'صورة 2 من 5', '2 من 5'],
    [2, 6, 'صورة 3 من 6', '3 من 6'],
  ])('photo %i of %i', (i, n, label, position) => {
    expect(galleryLabel(i, n)).toBe(label);
    expect(viewerPosition(i, n)).toBe(position);
  });
});

describe('share card heading', () => {
  // Arabic counts change form: one and two are written as words without a digit, while three takes
  // the digit and a plural. A part that is zero is left out together with the "و" that would join
  // it.
  it.each([
    [2, 3, 'صورتان و3 ملفات'],
    [0, 3, '3 ملفات'],
    [1, 0, 'صورة واحدة'],
    [0, 0, ''],
  ])('%i photos and %i files', (images, documents, text) => {
    expect(shareCounts(images, documents)).toBe(text);
  });

  const item = (m: Record<string, unknown>) =>
    FeedItem.fromJson({
      id: 'x',
      kind: 'share',
      date: '2025-01-06',
      title: '',
      tone: 'neutral',
      ...m,
    } as never);

  it('drops what is absent from the meta line and names an untitled share', () => {
    // The second file has no kind and is counted as a document, hence one photo and one file in
    // the meta line.
    const files = [
      { id: 'a', kind: 'image', name: 'a.jpg' },
      { id: 'b', name: 'b.pdf' },
    ];
    expect(shareHeading(item({ share: { id: 1, teacher: 'أ. سامر', files }, subject: 'العلوم' }))).toEqual({
      title: 'مشاركة من المعلم',
      meta: 'أ. سامر · العلوم · صورة واحدة وملف واحد',
    });
    expect(shareHeading(item({ title: 'نشاط', share: { id: 1 } }))).toEqual({ title: 'نشاط', meta: '' });
  });

  it('shows no message that is only blanks', () => {
    expect(shareMessage(' \n ')).toBeNull();
    expect(shareMessage('واجب')).toBe('واجب');
  });
});

describe('section grid', () => {
  // The widths leave 12 between neighbouring tiles: 4 × 216 + 3 × 12 = 900 and 2 × 144 + 12 = 300.
  // Larger text at the same width of 300 drops the grid to one column, which then takes the full
  // width.
  it.each([
    [900, 1, 4, 216],
    [300, 1, 2, 144],
    [300, 1.6, 1, 300],
  ])('%i wide at text scale %f', (width, scale, columns, tileWidth) => {
    expect(sectionGrid(width, scale)).toEqual({ columns, tileWidth });
  });

  it('reads the subjects, or all of them, and marks missing attendance for readers', () => {
    const s = ClassSummary.fromJson({
      id: '71',
      name: 'السابع أ',
      gradeName: 'السابع',
      section: 'أ',
      studentCount: 3,
      subjects: [
        { id: '1', name: 'الرياضيات' },
        { id: '2', name: 'العلوم' },
      ],
    });
    // The flag replaces the list of names altogether; without it the names are joined by the
    // Arabic comma.
    expect(subjectText(s, false)).toBe('الرياضيات، العلوم');
    expect(subjectText(s, true)).toBe('كل المواد');
    expect(sectionLabel(s, true)).toBe('السابع أ، لم يُسجَّل الحضور اليوم');
    expect(sectionLabel(s, false)).toBe('السابع أ');
  });
});

describe('entry tile', () => {
  // Status alone does not settle the colour: a pending assessment is navy while a pending note is
  // gold.
  it.each([
    ['published', 'note', palette.green],
    ['rejected', 'assessment', palette.red],
    ['pending_review', 'assessment', palette.navy],
    ['pending_review', 'note', palette.gold],
  ])('%s %s has its accent', (status, kind, colour) => {
    expect(entryAccent(entry({ status, kind }))).toBe(colour);
  });

  // A count of 0 is still written for attendance, but a note about one student gets no count.
  // Shares and announcements get none even at 9. The noun follows the number: 3 takes a plural, 12
  // a singular.
  it.each([
    ['attendance', 0, '0 طالب'],
    ['assessment', 12, '12 علامةً'],
    ['note', 1, null],
    ['note', 3, '3 طلاب'],
    ['share', 9, null],
    ['announcement', 9, null],
  ])('%s about %i', (kind, count, text) => {
    expect(entryCount(entry({ kind, count }))).toBe(text);
  });

  it('lists the facts that are set, the author only where shown', () => {
    // With the default kind, a count of 2 is written as the dual for marks, without a digit.
    const e = entry({ className: 'السابع أ', author: 'أ. رنا', count: 2 });
    expect(entryFacts(e, true)).toBe('السابع أ · أ. رنا · علامتان');
    expect(entryFacts(e, false)).toBe('السابع أ · علامتان');
  });

  it('draws the edit capsule before the queued line; the supervisor badge only with the author', () => {
    const e = entry({ editPending: true, queued: true, bySupervisor: true });
    // Array equality is ordered, so this fixes the sequence of the marks as well as which are
    // present.
    expect(entryMarks(e, true)).toEqual(['edit', 'queued', 'supervisor']);
    expect(entryMarks(e, false)).toEqual(['edit', 'queued']);
  });
});

describe('entry days', () => {
  // Friday and Saturday are skipped and the given day is not part of the result. From Sunday 5
  // January the list goes to Thursday 2 January and on across the year's end to 30 December, so
  // four days come back whatever lies between.
  it.each([
    ['2025-01-05', ['2025-01-02', '2025-01-01', '2024-12-31', '2024-12-30']],
    ['2025-01-07', ['2025-01-06', '2025-01-05', '2025-01-02', '2025-01-01']],
    ['2025-01-10', ['2025-01-09', '2025-01-08', '2025-01-07', '2025-01-06']],
  ])('the school days before %s', (iso, days) => {
    expect(recentSchoolDays(iso)).toEqual(days);
  });

  it('writes the full date, never as today or yesterday', () => {
    // Months count from 0 in this constructor: this is Monday 6 January 2025, 09:00 local time.
    const now = new Date(2025, 0, 6, 9);
    expect(fullDate('2025-01-06')).toBe('الاثنين 6 كانون الثاني');
    expect(fullDate('2025-01-05')).toBe('الأحد 5 كانون الثاني');
    // Today and yesterday too are written out in full.
    const today = new Date();
    // Day 0 rolls over to the last day of the month before, so this also holds on the first of a
    // month.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    // The pattern wants a word, a number and another word. A prefix such as "أمس ·" would fail it,
    // since no digit follows the first space.
    for (const d of [today, yesterday]) expect(fullDate(todayIso(d))).toMatch(/^\S+ \d+ \S/);
    expect(dayCard('2025-01-05', 'الملاحظة', now)).toMatchObject({
      line: 'الملاحظة ليوم سابق',
      day: 'أمس · الأحد 5 كانون الثاني',
    });
  });

  it('offers today first, then the recent days; yesterday only when it is one', () => {
    // Today comes on top of the four recent school days, giving five choices. Sunday is both a
    // school day and yesterday, so it carries the prefix; Thursday is named by its date alone. The
    // first argument is the day marked as chosen.
    const monday = dayChoices('2025-01-02', new Date(2025, 0, 6, 9));
    expect(monday.map((d) => d.label)).toEqual([
      'اليوم · الاثنين 6 كانون الثاني',
      'أمس · الأحد 5 كانون الثاني',
      'الخميس 2 كانون الثاني',
      'الأربعاء 1 كانون الثاني',
      'الثلاثاء 31 كانون الأول',
    ]);
    expect(monday.filter((d) => d.chosen).map((d) => d.iso)).toEqual(['2025-01-02']);
    // On a Friday today is still offered, although the recent days leave Fridays out.
    const friday = dayChoices('2025-01-10', new Date(2025, 0, 10, 9));
    expect(friday.map((d) => d.iso)).toEqual([
      '2025-01-10',
      '2025-01-09',
      '2025-01-08',
      '2025-01-07',
      '2025-01-06',
    ]);
    expect(friday[1]?.label).toBe('أمس · الخميس 9 كانون الثاني');
  });

  it('lets the picker reach 30 days back', () => {
    // Six days back from 6 January is 31 December, and 24 more reach 7 December.
    expect(pickerRange(new Date(2025, 0, 6, 9))).toEqual({ first: '2024-12-07', last: '2025-01-06' });
  });
});

describe('month grid', () => {
  it('lays a month out in weeks from Saturday', () => {
    const weeks = monthWeeks('2025-01');
    // 1 January 2025 is a Wednesday: four places before it.
    expect(weeks[0]).toEqual([null, null, null, null, '2025-01-01', '2025-01-02', '2025-01-03']);
    // Dropping the null places leaves the real days. Four empty places and 31 days fill exactly
    // five weeks of seven.
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(monthWeeks('2024-02').flat().filter(Boolean)).toHaveLength(29);
  });

  it('picks within the range and among the given days only', () => {
    // Both ends of the range can be picked; the day on either side cannot.
    const l = { first: '2024-12-07', last: '2025-01-06' };
    expect([
      canPick('2024-12-06', l),
      canPick('2024-12-07', l),
      canPick('2025-01-06', l),
      canPick('2025-01-07', l),
    ]).toEqual([false, true, true, false]);
    // The day lies inside the range but not in `selectable`, so the set narrows the range and does
    // not replace it.
    expect(canPick('2025-01-01', { ...l, selectable: new Set(['2025-01-02']) })).toBe(false);
  });

  it('jumps to a year at the same month, kept inside the range', () => {
    // Years run from newest to oldest. Keeping the month can leave the range at both ends: January
    // 2019 comes before the first day and moves up to March, and June 2025 comes after the last
    // and moves back to January.
    const l = { first: '2019-03-10', last: '2025-01-06' };
    expect(yearsOf(l)).toEqual([2025, 2024, 2023, 2022, 2021, 2020, 2019]);
    expect(monthInYear(2022, '2025-01', l)).toBe('2022-01');
    expect(monthInYear(2019, '2025-01', l)).toBe('2019-03');
    expect(monthInYear(2025, '2024-06', l)).toBe('2025-01');
  });
});
