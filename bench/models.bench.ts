/*
 * Times turning already decoded answers into model objects. The inputs are plain objects built
 * once and handed to every run, so JSON.parse is not in the figures and a parser that altered its
 * input would affect later runs.
 */
import { FeedPage } from '../src/api/models/family.ts';
import { RecordsData } from '../src/api/models/registry.ts';
import { MyTimetable } from '../src/api/models/timetable.ts';
import { benchGroup } from './harness.ts';

// Answers of a large school: a teacher's full week, a long feed page, the whole registry.
const slots = Array.from({ length: 300 }, (_, i) => ({
  day: i % 5,
  period: (i % 8) + 1,
  classId: `c${i % 40}`,
  className: `الصف ${i % 40}`,
  subjectId: `s${i % 12}`,
  subjectName: 'رياضيات',
  teacherId: '101',
  teacherName: 'أحمد',
}));
const periods = Array.from({ length: 8 }, (_, i) => ({
  n: i + 1,
  start: `0${8 + (i >> 1)}:00`,
  end: '09:00',
}));
const timetable = { bells: [{ days: [0, 1, 2, 3], periods, breaks: [] }], slots };

/**
 * Every third item is a share, which makes 9 shares and 16 assessments. All 25 carry a score, a
 * shareId and one file whatever their kind.
 */
const items = Array.from({ length: 25 }, (_, i) => ({
  id: `i${i}`,
  kind: i % 3 === 0 ? 'share' : 'assessment',
  date: '2026-09-01',
  title: 'مذاكرة',
  tone: 'good',
  score: { value: 9, max: 10 },
  shareId: `shr:${i}`,
  files: [{ id: `f${i}`, kind: 'image', name: 'a.jpg', size: 1000 }],
}));

const records = Array.from({ length: 2000 }, (_, i) => ({
  name: `طالب ${i}`,
  firstName: 'طالب',
  fin: String(i),
}));
const registry = { records, missing: [], grades: [] };

benchGroup('Model parsing', [
  { name: 'timetable of 300 slots', fn: () => MyTimetable.fromJson(timetable, true), budgetMs: 1 },
  { name: 'feed page of 25 items', fn: () => FeedPage.fromJson({ items }), budgetMs: 0.2 },
  { name: 'registry of 2000 records', fn: () => RecordsData.fromJson(registry), budgetMs: 1 },
  {
    name: 'names of 2000 registry records',
    // Parses again and then reads each name, so the difference from the case above is the cost of
    // the 2,000 reads.
    fn: () => RecordsData.fromJson(registry).records.map((r) => r.name),
    budgetMs: 2,
  },
]);
