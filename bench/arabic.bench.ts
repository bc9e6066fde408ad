/*
 * Times two halves of a name search over 2000 generated names: building the search forms, and
 * filtering ready-made forms with a two-word query, each against a budget in milliseconds.
 */
import { matchesQuery, normalizeArabic } from '../src/util/arabic.ts';
import { benchGroup } from './harness.ts';

// A school's worth of student names, searched as the user types.
const first = ['مُحَمَّد', 'أحمد', 'فاطمة', 'إبراهيم', 'آمنة', 'عبد الله', 'مصطفى', 'رؤى', 'يوسف', 'ليلى'];
const last = ['الحسن', 'نصار', 'الخطيب', 'العلي', 'الأحمد', 'السيد', 'شعبان', 'الحلبي'];
/**
 * The 10 first and 8 last names repeat as pairs after 40 rows, so the trailing index keeps the
 * names distinct.
 */
const names = Array.from({ length: 2000 }, (_, i) => `${first[i % 10]} ${last[i % 8]} ${i}`);
const forms = names.map(normalizeArabic);

benchGroup('Arabic search', [
  { name: 'search form of 2000 names', fn: () => names.map(normalizeArabic), budgetMs: 8 },
  {
    name: 'match a two-word query over 2000 names',
    fn: () => forms.filter((f) => matchesQuery(f, 'فاطمه الحلبي')),
    budgetMs: 2,
  },
]);
