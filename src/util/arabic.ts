/**
 * Arabic texts, numbers and dates, from the app's own tables (the WebView's Intl data varies
 * between Android versions, so nothing here goes through Intl).
 */

// ---------------------------------------------------------------------------------------------
// Nouns and counts

/** The six forms of a counted noun. */
export class ArNoun {
  readonly one: string;
  readonly two: string;
  readonly twoOblique: string;
  readonly plural: string;
  readonly accusative: string;
  readonly singular: string;

  private constructor(
    one: string,
    two: string,
    twoOblique: string,
    plural: string,
    accusative: string,
    singular: string,
  ) {
    this.one = one;
    this.two = two;
    this.twoOblique = twoOblique;
    this.plural = plural;
    this.accusative = accusative;
    this.singular = singular;
  }

  static readonly student = new ArNoun('طالب واحد', 'طالبان', 'طالبين', 'طلاب', 'طالباً', 'طالب');
  static readonly mark = new ArNoun('علامة واحدة', 'علامتان', 'علامتين', 'علامات', 'علامةً', 'علامة');
  static readonly lesson = new ArNoun('حصة واحدة', 'حصتان', 'حصتين', 'حصص', 'حصةً', 'حصة');
  static readonly minute = new ArNoun('دقيقة واحدة', 'دقيقتان', 'دقيقتين', 'دقائق', 'دقيقةً', 'دقيقة');
  static readonly second = new ArNoun('ثانية واحدة', 'ثانيتان', 'ثانيتين', 'ثوانٍ', 'ثانيةً', 'ثانية');
  static readonly number = new ArNoun('رقم واحد', 'رقمان', 'رقمين', 'أرقام', 'رقماً', 'رقم');
  static readonly message = new ArNoun('رسالة واحدة', 'رسالتان', 'رسالتين', 'رسائل', 'رسالةً', 'رسالة');
  static readonly family = new ArNoun('أسرة واحدة', 'أسرتان', 'أسرتين', 'أسر', 'أسرةً', 'أسرة');
  static readonly section = new ArNoun('شعبة واحدة', 'شعبتان', 'شعبتين', 'شعب', 'شعبةً', 'شعبة');
  static readonly photo = new ArNoun('صورة واحدة', 'صورتان', 'صورتين', 'صور', 'صورةً', 'صورة');
  static readonly file = new ArNoun('ملف واحد', 'ملفان', 'ملفين', 'ملفات', 'ملفاً', 'ملف');
  // The oblique dual carries a fatha; without it it would read as the plural.
  static readonly teacher = new ArNoun('معلم واحد', 'معلمان', 'معلمَين', 'معلمين', 'معلماً', 'معلم');
  static readonly field = new ArNoun('حقل واحد', 'حقلان', 'حقلين', 'حقول', 'حقلاً', 'حقل');
  static readonly year = new ArNoun('سنة واحدة', 'سنتان', 'سنتين', 'سنوات', 'سنةً', 'سنة');
  static readonly item = new ArNoun('عنصر واحد', 'عنصران', 'عنصرين', 'عناصر', 'عنصراً', 'عنصر');
}

export interface CountOptions {
  oblique?: boolean;
}

/** A count with the noun in the form Arabic grammar asks for after that number. */
export function countLabel(n: number, noun: ArNoun, { oblique = false }: CountOptions = {}): string {
  if (n === 1) return noun.one;
  if (n === 2) return oblique ? noun.twoOblique : noun.two;
  const r = ((n % 100) + 100) % 100;
  const form = r >= 3 && r <= 10 ? noun.plural : r >= 11 ? noun.accusative : noun.singular;
  return `${n} ${form}`;
}

export const studentsLabel = (n: number, opts: CountOptions = {}): string =>
  countLabel(n, ArNoun.student, opts);

export const marksLabel = (n: number, opts: CountOptions = {}): string => countLabel(n, ArNoun.mark, opts);

/** "3 حصص و20 دقيقةً": lessons, and the minutes after a و without a blank. */
export function classHoursText(lessons: number, minutes: number): string {
  const head = countLabel(lessons, ArNoun.lesson);
  return minutes === 0 ? head : `${head} و${countLabel(minutes, ArNoun.minute)}`;
}

// ---------------------------------------------------------------------------------------------
// Text

/** Arabic-Indic and Eastern Arabic-Indic digits to ASCII; nothing else changes. */
export function normalizeDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String.fromCharCode(48 + (c < 0x06f0 ? c - 0x0660 : c - 0x06f0));
  });
}

function _blankControls(s: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    if (s.charCodeAt(i) < 0x20) {
      out += `${s.slice(from, i)} `;
      from = i + 1;
    }
  }
  return from === 0 ? s : out + s.slice(from);
}

/**
 * A displayable one-line text out of anything, or null when nothing is left. Spreadsheet exports
 * leave "_x000D_" for carriage returns, and pasted texts bring stray direction marks.
 */
export function cleanText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const s = _blankControls(
    String(value)
      .replace(/_x000d_/gi, ' ')
      .replace(/[\u200E\u200F\u202A-\u202E]/g, ''),
  )
    .replace(/\s+/g, ' ')
    .trim();
  return s === '' ? null : s;
}

const _letterFolds: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ئ: 'ي',
  ؤ: 'و',
  ة: 'ه',
};

/** The search form of a text: no harakat or tatweel, one alef, ASCII digits, lower case. */
export function normalizeArabic(value: unknown): string {
  const clean = cleanText(value);
  if (clean === null) return '';
  const folded = clean
    .replace(/[\u064B-\u0652\u0670\u0640]/g, '')
    .replace(/[أإآٱىئؤة]/g, (ch) => _letterFolds[ch] ?? ch);
  return normalizeDigits(folded).replace(/\s+/g, ' ').trim().toLowerCase();
}

/** Whether every word of the query occurs in a text already in search form. */
export function matchesQuery(text: string, query: string): boolean {
  const words = _queryWords(query);
  return words.length > 0 && words.every((word) => text.includes(word));
}

// A list is filtered by calling matchesQuery once per row with the same query: normalise it once.
let _lastQuery: string | null = null;
let _lastWords: readonly string[] = [];

function _queryWords(query: string): readonly string[] {
  if (query !== _lastQuery) {
    const q = normalizeArabic(query);
    _lastWords = q === '' ? [] : q.split(' ');
    _lastQuery = query;
  }
  return _lastWords;
}

/** True when the first letter that decides the direction is Latin. */
export function isLatinText(text: string): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0xc0 && c <= 0x24f)) return true;
    if (c >= 0x600 && c <= 0x6ff) return false;
  }
  return false;
}

/** Times, numbers, phone numbers and dates inside an Arabic line. */
export const ltrIsolate = (text: string): string => `\u2066${text}\u2069`;

/** File names and other texts of either direction. */
export const isolate = (text: string): string => `\u2068${text}\u2069`;

const _namePrefixes = new Set(['عبد', 'أبو', 'ابو']);

/** The short name to address a person by ("عبد الله" stays whole, titles like "م." drop). */
export function firstName(fullName: string): string {
  const words = fullName.trim().split(/\s+/);
  if (words.length >= 2 && words[0] === 'ولي' && words[1] === 'أمر') return 'ولي الأمر';
  const kept = words.filter((w) => [...w].length >= 2 && !w.endsWith('.'));
  const first = kept[0];
  if (first === undefined) return words[0] ?? '';
  const second = kept[1];
  if (second !== undefined && _namePrefixes.has(first)) return `${first} ${second}`;
  return first;
}

// ---------------------------------------------------------------------------------------------
// Times and dates

/** Indexed by the ISO weekday minus one (Monday first). */
const _weekdayNames = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

const _monthNames = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;

const _pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The ISO date (Y-MM-DD, local time) of the given moment, or of the present. */
export function todayIso(date: Date = new Date()): string {
  return `${date.getFullYear()}-${_pad2(date.getMonth() + 1)}-${_pad2(date.getDate())}`;
}

/** HH:MM of a moment, inside a left-to-right isolate. */
export const clockText = (moment: Date): string =>
  ltrIsolate(`${_pad2(moment.getHours())}:${_pad2(moment.getMinutes())}`);

/** "08:00–08:45" (an en dash) inside a left-to-right isolate. */
export const timeRange = (from: string, to: string): string => ltrIsolate(`${from}\u2013${to}`);

const _isoDay = /^(\d+)-(\d{2})-(\d{2})$/;
const _isoMonth = /^(\d+)-(\d{2})$/;

interface _Ymd {
  y: number;
  m: number;
  d: number;
}

/** A calendar day as a UTC date, so day arithmetic never meets a daylight-saving hour. */
function _utcDay(y: number, m: number, d: number): Date {
  const t = new Date(Date.UTC(2000, m - 1, d));
  t.setUTCFullYear(y, m - 1, d);
  return t;
}

function _parseDay(iso: string): _Ymd {
  const match = _isoDay.exec(iso);
  if (match) {
    const y = Number(match[1]);
    const m = Number(match[2]);
    const d = Number(match[3]);
    const t = _utcDay(y, m, d);
    if (t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d) return { y, m, d };
  }
  throw new RangeError(`not an ISO date: ${JSON.stringify(iso)}`);
}

function _parseMonth(month: string): { y: number; m: number } {
  const match = _isoMonth.exec(month);
  const m = Number(match?.[2]);
  if (!match || m < 1 || m > 12) throw new RangeError(`not an ISO month: ${JSON.stringify(month)}`);
  return { y: Number(match[1]), m };
}

const _isoOfUtc = (t: Date): string =>
  `${t.getUTCFullYear()}-${_pad2(t.getUTCMonth() + 1)}-${_pad2(t.getUTCDate())}`;

/** The ISO weekday (Monday 1 ... Sunday 7) of a moment's local date. */
export function isoWeekdayOf(moment: Date): number {
  return moment.getDay() === 0 ? 7 : moment.getDay();
}

/** The ISO weekday (Monday 1 ... Sunday 7) of an ISO date. */
export function isoWeekday(iso: string): number {
  const { y, m, d } = _parseDay(iso);
  const day = _utcDay(y, m, d).getUTCDay();
  return day === 0 ? 7 : day;
}

/** The Arabic name of an ISO date's weekday. */
export function weekdayName(iso: string): string {
  return _weekdayNames[isoWeekday(iso) - 1]!;
}

/** The ISO date n calendar days later (n may be negative). */
export function shiftDay(iso: string, n: number): string {
  const { y, m, d } = _parseDay(iso);
  return _isoOfUtc(_utcDay(y, m, d + n));
}

/** The Y-MM text n months later (n may be negative). */
export function shiftMonth(month: string, n: number): string {
  const { y, m } = _parseMonth(month);
  const index = y * 12 + (m - 1) + n;
  const year = Math.floor(index / 12);
  return `${year}-${_pad2(index - year * 12 + 1)}`;
}

/** "أيلول 2024" for "2024-09". */
export function monthLabel(month: string): string {
  const { y, m } = _parseMonth(month);
  return `${_monthNames[m - 1]} ${y}`;
}

/** "اليوم", "أمس" (the calendar day before), or "الخميس 5 أيلول". */
export function arabicDate(iso: string, now: Date = new Date()): string {
  const { m, d } = _parseDay(iso);
  const today = todayIso(now);
  if (iso === today) return 'اليوم';
  if (iso === shiftDay(today, -1)) return 'أمس';
  return `${weekdayName(iso)} ${d} ${_monthNames[m - 1]}`;
}

export function greeting(now: Date = new Date()): string {
  return now.getHours() >= 12 ? 'مساء الخير' : 'صباح الخير';
}

/** "تبدأ الآن" under a minute, else "بعد" and the minutes left, rounded up. */
export function timeLeftLabel(seconds: number): string {
  if (seconds < 60) return 'تبدأ الآن';
  return `بعد ${countLabel(Math.ceil(seconds / 60), ArNoun.minute, { oblique: true })}`;
}

// ---------------------------------------------------------------------------------------------
// Numbers

/**
 * x with one decimal, rounded from its exact binary value, an exact half going up. Decimal
 * shortcuts (x * 10, Math.round) round 7.05 up, though the stored double lies below 7.05.
 */
function _oneDecimal(x: number): string {
  // x = mantissa · 2^exp exactly; find tenths = floor(10x + 1/2) with integer arithmetic.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const rawExp = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  const mantissa = rawExp === 0 ? fraction : fraction | (1n << 52n);
  const exp = (rawExp === 0 ? 1 : rawExp) - 1075;
  const signed = negative ? -mantissa : mantissa;
  let tenths: bigint;
  if (exp >= 0) {
    tenths = signed * 10n * (1n << BigInt(exp));
  } else {
    // floor((20·m + 2^-exp) / 2^(1-exp)), floor division that also holds for negatives.
    const den = 1n << BigInt(1 - exp);
    const num = signed * 20n + (1n << BigInt(-exp));
    tenths = num >= 0n ? num / den : -((-num + den - 1n) / den);
  }
  const negativeResult = tenths < 0n;
  const abs = negativeResult ? -tenths : tenths;
  return `${negativeResult ? '-' : ''}${abs / 10n}.${abs % 10n}`;
}

/** A score: "7" when whole, else one decimal ("7.3" for 7.25, "7.0" for 7.05). */
export function formatScore(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Number.isInteger(x)) return BigInt(x).toString();
  return _oneDecimal(x);
}

const _grouped = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * "1,234,568 ل.س": the magnitude rounded half away from zero, grouped by threes, with the
 * currency (Syrian pounds when none). The sign is the screen's to say in words.
 */
export function money(currency: string | null | undefined, amount: number): string {
  const magnitude = Number.isFinite(amount) ? Math.round(Math.abs(amount)) : 0;
  const suffix = currency && currency.trim() !== '' && currency !== 'SYP' ? ` ${currency}` : ' ل.س';
  return `${_grouped(BigInt(magnitude).toString())}${suffix}`;
}

const _mib = 1048576;

/** "1.0 م.ب", "15 م.ب", "1024 ك.ب". */
export function fileSizeLabel(bytes: number): string {
  if (bytes >= _mib) {
    const mb = bytes / _mib;
    return `${mb < 10 ? _oneDecimal(mb) : Math.round(mb)} م.ب`;
  }
  return `${Math.max(0, Math.ceil(bytes / 1024))} ك.ب`;
}
