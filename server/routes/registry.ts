/*
 * Answers requests for the student list, the change log, single records and writes to them from 42
 * demo records kept in memory. registryOf builds the records on first use and keeps them per
 * school object; each student exists twice, as a short row for the list and as a full detail under
 * the same fin. A write goes through writer, which checks the role and finds both halves, then
 * changes the detail and ends in note, which logs the event and copies the detail back into the
 * row. A change that bypasses note leaves the list showing old values.
 */
import { HttpError, type JsonObject } from '../http.ts';
import { asciiDigits, readPhone } from '../phone.ts';
import type { State, User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

/** Only the registry and the administration read or change the students' records. */
const mayReadRecords = (u: User) => u.roles.some((r) => r === 'registrar' || r === 'admin');

/**
 * Each entry in the four name lists is a single word, because detailOf splits the joined names on
 * spaces to get the parts back; an entry with a space in it would shift the parts after it.
 */
const FIRST = ['أحمد', 'سارة', 'محمد', 'ليلى', 'عمر', 'هبة', 'يوسف', 'ريم', 'خالد', 'نور'];
const FATHERS = ['سامر', 'فادي', 'ماهر', 'نزار', 'باسل', 'رامي', 'وائل'];
const FAMILIES = ['الحلبي', 'العلي', 'الخطيب', 'السيد', 'الشامي', 'النجار'];
const MOTHERS = ['منى', 'رنا', 'سلمى', 'دعاء', 'لمى', 'هالة', 'عبير', 'غادة', 'وفاء'];

/** The flags of the records that have them, by their place in the list. */
const FLAGGED: Record<number, string[]> = {
  3: ['not_in_finance'],
  5: ['no_national_id'],
  9: ['no_birth_date'],
  14: ['no_mother'],
  17: ['no_national_id', 'no_birth_date'],
  21: ['no_section'],
  26: ['no_section', 'no_mother'],
};
/** Records whose fields differ from the finance office's: three in school, one archived. */
const DIFFERING = new Set([1, 12, 30, 41]);
/**
 * detailOf writes the archive entries of places 40 and 41 by hand, and syncRow then derives the
 * row's flag from them. A place added here alone would have its true overwritten with false.
 */
const ARCHIVED = new Set([40, 41]);
/**
 * Places run from 0 to 41, which gives the fins 24001 to 24042. seedLog takes the first 20 rows
 * without checking that they exist, so the count must not fall below 20.
 */
const COUNT = 42;
// Grade 8 holds 12 of the 40 records in school: the places 28 to 39.
const inGrade8 = (i: number) => i >= 28 && i < 40;

/**
 * Three digits from here and six from 100_000 + i * 37 make the nine: i = 12 gives 944 and 100444.
 * The last place, 41, gives 101517, so the second part keeps its six digits.
 */
const CARRIERS = ['944', '933', '955', '988'];
/** Nine digits, without the 0 of the local form. */
const phoneOf = (i: number) => `${CARRIERS[i % CARRIERS.length]}${100_000 + i * 37}`;

/**
 * The values follow from the place i by remainders, so a rebuilt registry has the same students.
 * Place 12 gets fin 24013, phone +963944100444, nationalId 02010095028 and birth date 2013-04-22.
 */
function demoRecord(state: State, i: number): JsonObject {
  // This can be the FLAGGED array itself, and it goes into the row uncopied, so code that adds
  // flags must copy it first.
  const flags = FLAGGED[i] ?? [];
  const first = FIRST[i % FIRST.length] ?? '';
  const name = `${first} ${FATHERS[i % FATHERS.length]} ${FAMILIES[(i * 5) % FAMILIES.length]}`;
  const classes = state.school.classes.filter((c) => c.gradeId === (inGrade8(i) ? '8' : '7'));
  // If the grade has no classes, i % 0 is NaN, the lookup gives undefined and the record ends up
  // without a section; its gradeId then comes from inGrade8.
  const cls = flags.includes('no_section') ? null : (classes[i % classes.length] ?? null);
  const phone = phoneOf(i);
  // The month runs from 01 to 09 and the day from 10 to 27, so the birth date needs no padding and
  // exists in every month.
  const record: JsonObject = {
    fin: String(24_001 + i),
    name,
    firstName: first,
    className: cls ? `الصف ${state.gradeName(cls.gradeId)}/${cls.section}` : null,
    classId: cls?.id ?? null,
    gradeId: cls?.gradeId ?? (inGrade8(i) ? '8' : '7'),
    nationalId: flags.includes('no_national_id') ? null : `0${String(2_010_000_000 + i * 7919)}`,
    birthDate: flags.includes('no_birth_date') ? null : `${2013 + (i % 3)}-0${1 + (i % 9)}-${10 + (i % 18)}`,
    phone: `+963${phone}`,
    mothersName: flags.includes('no_mother') ? null : `${MOTHERS[i % MOTHERS.length]} ${FAMILIES[i % 4]}`,
    archived: ARCHIVED.has(i),
    flags,
    // The finance office keeps its numbers without the leading 0.
    financePhones: flags.includes('not_in_finance') ? [null, null] : [phone, null],
  };
  return record;
}

/**
 * The order matters to historyOf, which takes the first 13 keys for the import event of record 1.
 * The list also decides which keys a write may name, so a key added here becomes writable.
 */
const FIELD_KEYS = [
  'firstName',
  'fathersName',
  'lastName',
  'grandfathersName',
  'mothersName',
  'mothersLastName',
  'gender',
  'birthDate',
  'birthPlace',
  'nationality',
  'nationalId',
  'registryOffice',
  'registryPlace',
  'registryNum',
  'phone',
  'phone2',
  'address',
  'guardianName',
  'appId',
] as const;

/**
 * extra is spread last, so a caller can replace any default, as the finance_fill event does with
 * by: null.
 */
const event = (at: string, action: string, extra: JsonObject = {}): JsonObject => ({
  at,
  by: 'أمينة السجل',
  source: 'app',
  action,
  changes: [],
  ...extra,
});

/** The history of record i: the first has 41 events, the second every odd kind of event. */
function historyOf(i: number, fin: string): JsonObject[] {
  // Month, day and hour are remainders of k that stay in range: k = 40 gives 2026-05-14T00:05:00Z.
  if (i === 0) {
    return Array.from({ length: 41 }, (_, k) =>
      event(`2026-0${1 + (k % 9)}-${String(10 + (k % 18))}T0${k % 10}:05:00Z`, 'update', {
        changes: [{ field: 'address', from: `حي ${k}`, to: `حي ${k + 1}` }],
      }),
    );
  }
  // Listed newest first, the order note keeps up by putting new events at the front.
  if (i === 1) {
    return [
      event('2026-09-02T06:05:00Z', 'finance_fill', {
        by: null,
        changes: [{ field: 'phone2', from: null, to: '+963944555111' }],
      }),
      event('2026-09-01T10:30:00Z', 'merge_twins', {
        changes: [{ field: 'address', from: 'دمشق', to: null }],
      }),
      event('2025-09-01T08:00:00Z', 'insert', {
        source: 'file',
        changes: Array.from({ length: 13 }, (_, k) => ({
          field: FIELD_KEYS[k] ?? 'address',
          from: null,
          to: `${k}`,
        })),
      }),
    ];
  }
  return [
    event('2025-09-01T08:00:00Z', 'insert', {
      source: 'file',
      changes: [{ field: 'financialNumber', from: null, to: fin }],
    }),
  ];
}

/** The finance office's comparison of record i with the registry. */
function comparisonsOf(i: number, r: JsonObject): JsonObject[] {
  const phone = r.phone as string;
  // A null registry value becomes an empty string on the finance side, which is read as a list of
  // strings.
  const same = (field: string, v: string | null) => ({
    field,
    state: 'same',
    registry: v,
    finance: [v ?? ''],
  });
  // The name difference can be settled with keep alone, as decideFinance refuses to take a name
  // from finance. The finance grade starts with the word that foldGrade strips before comparing.
  if (i === 1) {
    return [
      { field: 'name', state: 'differs', registry: r.name as string, finance: ['أحمد سامر الحلبي'] },
      { field: 'grade', state: 'differs', registry: 'السابع', finance: ['الصف الثامن'] },
      same('gender', 'M'),
      same('phone', phone),
      { field: 'guardian', state: 'kept', registry: 'سامر', finance: ['سامر العلي'] },
    ];
  }
  // Record 12 has two finance phones, 933001012 and 944002012, so finance2 has something to take;
  // 30 and 41 have one, and finance2 fails there with no_finance_phone. The null address of 12 is
  // the case that cannot be kept. These places also stand in DIFFERING, which sets the phone flag
  // separately.
  if (i === 12 || i === 30 || i === 41) {
    return [
      {
        field: 'phone',
        state: 'differs',
        registry: phone,
        finance: i === 12 ? [`93300${1000 + i}`, `94400${2000 + i}`] : [`93300${1000 + i}`],
      },
      ...(i === 12 ? [{ field: 'address', state: 'differs', registry: null, finance: ['حلب'] }] : []),
      // A grade the school does not have.
      ...(i === 30
        ? [{ field: 'grade', state: 'differs', registry: 'الثامن', finance: ['الصف العاشر'] }]
        : []),
      same('gender', i % 2 === 0 ? 'M' : 'F'),
    ];
  }
  return [same('phone', phone), same('gender', i % 2 === 0 ? 'M' : 'F')];
}

/** One record opened in full, built from its row of the list. */
function detailOf(i: number, r: JsonObject): JsonObject {
  const fin = r.fin as string;
  const [first, fathers, last] = (r.name as string).split(' ');
  // A missing mother gives two nulls, so both of her name fields come out null.
  const mother = typeof r.mothersName === 'string' ? r.mothersName.split(' ') : [null, null];
  // The remainders leave gaps in some records so that empty fields turn up: place 6 has no gender
  // and place 8 no grandfathersName.
  const values: JsonObject = {
    firstName: first ?? null,
    fathersName: fathers ?? null,
    lastName: last ?? null,
    grandfathersName: i % 4 === 0 ? null : 'محمود',
    mothersName: mother[0] ?? null,
    mothersLastName: mother[1] ?? null,
    gender: i % 7 === 6 ? null : i % 2 === 0 ? 'M' : 'F',
    birthDate: r.birthDate as string | null,
    birthPlace: 'دمشق',
    nationality: 'سوري',
    nationalId: r.nationalId as string | null,
    registryOffice: i % 3 === 0 ? null : 'المزة',
    registryPlace: 'دمشق',
    registryNum: String(100 + i),
    phone: r.phone as string,
    phone2: i % 2 === 0 ? null : `+963955${200_000 + i}`,
    address: i === 12 ? null : 'دمشق، المزة',
    guardianName: 'الأب',
    appId: i === 26 ? null : String(5000 + i),
  };
  // Copied because the row holds the same array; pushing to it directly would put the extra flags
  // into the list row as well.
  const flags = [...(r.flags as string[])];
  if (i === 1) flags.push('finance_name', 'twin_record');
  if (DIFFERING.has(i)) flags.push('phone');
  // Three answers are possible: false for place 3, null for place 5 and true for the rest. Place 9
  // is found and yet not present.
  const found = i === 3 ? false : i === 5 ? null : true;
  const detail: JsonObject = {
    fin,
    name: r.name as string,
    className: r.className as string | null,
    classId: r.classId as string | null,
    studentId: i === 26 ? null : `st-${fin}`,
    systemName: i === 2 ? `${first} ${last}` : null,
    values,
    flags,
    finance: { found, present: i === 9 ? false : found, name: i === 1 ? 'أحمد سامر الحلبي' : null },
    comparisons: i === 3 ? [] : comparisonsOf(i, r),
    history: historyOf(i, fin),
    archived:
      i === 40
        ? { at: '2026-09-03T07:15:00Z', by: 'أمينة السجل', className: 'الصف الثامن/أ', reason: 'finance' }
        : i === 41
          ? { at: '2026-09-03T07:20:00Z', by: null, className: null, reason: null }
          : false,
  };
  return detail;
}

/**
 * The row and the detail of a student are separate objects joined by fin, so a change to one does
 * not show in the other until syncRow runs.
 */
interface RegistryData {
  records: JsonObject[];
  /** Each record opened in full, by its fin; writes change these. */
  details: Map<string, JsonObject>;
  /** The change log of every record, newest first. */
  log: JsonObject[];
}

// One registry per run of the school's data: a reset brings a new school object, and so the fixture.
const registries = new WeakMap<object, RegistryData>();

/** The list row shows the differences the record's finance comparison still has. */
function syncRow(row: JsonObject, detail: JsonObject): void {
  // Comparisons that are kept or the same drop out here, which is how a decision removes a
  // difference from the list.
  const differs = (detail.comparisons as JsonObject[]).filter((c) => c.state === 'differs');
  // With no difference left the key itself goes, so a row without financeDiffs means there is
  // nothing to decide.
  if (differs.length > 0) row.financeDiffs = differs;
  else delete row.financeDiffs;
  const values = detail.values as JsonObject;
  const v = (key: string) => values[key] ?? null;
  row.name = detail.name ?? null;
  row.firstName = v('firstName');
  row.nationalId = v('nationalId');
  row.phone = v('phone');
  row.birthDate = v('birthDate');
  // A null mothersName makes the whole null even if a last name is there; a missing last name
  // leaves no trailing space.
  row.mothersName =
    v('mothersName') === null ? null : [values.mothersName, values.mothersLastName].filter(Boolean).join(' ');
  row.classId = detail.classId ?? null;
  row.className = detail.className ?? null;
  // The detail holds either an object describing the archiving or false; the row carries just the
  // boolean.
  row.archived = isJsonObjectValue(detail.archived);
}

/**
 * typeof reports null and arrays as objects too, so both are excluded by hand.
 */
const isJsonObjectValue = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An ISO time at the school's offset, the form the log's cursors take. */
const schoolTime = (ms: number): string => `${new Date(ms + 3 * 3600_000).toISOString().slice(0, 19)}+03:00`;

/** The log before the first write of a run: the file's import, a few edits, a record since removed. */
function seedLog(records: JsonObject[]): JsonObject[] {
  // Each entry lies k hours before this time. schoolTime moves the clock time and the offset
  // together, so the instant stays the same: k = 2 gives 2026-09-01T09:00:00+03:00, which is 06:00
  // UTC.
  const base = Date.parse('2026-09-01T08:00:00Z');
  const row = (
    k: number,
    fin: string,
    name: string | null,
    source: string,
    action: string,
    changes: JsonObject[],
  ) => ({
    fin,
    name,
    at: schoolTime(base - k * 3_600_000),
    by: source === 'file' ? null : 'أمينة السجل',
    source,
    action,
    changes,
  });
  // Entries are pushed with k rising from 0 to 27, so the 28 of them are already newest first and
  // no two share a time. The log route cuts its pages without sorting and depends on this.
  const out: JsonObject[] = [];
  for (let k = 0; k < 6; k++) {
    const r = records[k] as JsonObject;
    out.push(
      row(k, r.fin as string, r.name as string, 'app', 'update', [
        { field: 'address', from: 'دمشق', to: `حي ${k + 1}` },
      ]),
    );
  }
  // 23990 and 23991 lie below the first fin, 24001, so these two entries have no record to open
  // and carry a null name.
  out.push(row(6, '23990', null, 'app', 'delete', []));
  out.push(row(7, '23991', null, 'file', 'update', [{ field: 'registryNum', from: '90', to: '91' }]));
  for (let k = 0; k < 20; k++) {
    const r = records[k] as JsonObject;
    out.push(
      row(8 + k, r.fin as string, r.name as string, 'file', 'insert', [
        { field: 'financialNumber', from: null, to: r.fin as string },
      ]),
    );
  }
  return out;
}

function registryOf(state: State): RegistryData {
  let data = registries.get(state.school);
  if (!data) {
    const records = Array.from({ length: COUNT }, (_, i) => demoRecord(state, i));
    const details = new Map<string, JsonObject>();
    records.forEach((r, i) => {
      // The detail is built from the plain row first; syncRow then writes back to that row and
      // adds financeDiffs, so the list agrees with the details before the first write.
      const d = detailOf(i, r);
      details.set(r.fin as string, d);
      syncRow(r, d);
    });
    data = { records, details, log: seedLog(records) };
    registries.set(state.school, data);
  }
  return data;
}

/**
 * The error is returned and not thrown here, so that callers write throw fail(...) and TypeScript
 * knows the code after it is not reached.
 */
const fail = (code: string) => new HttpError(422, code);

const TEXT_KEYS = new Set<string>(FIELD_KEYS);
/**
 * ASCII and Arabic-Indic digits both pass, one to eleven of them; leading zeros count and are
 * kept.
 */
const NATIONAL_ID = /^[0-9\u0660-\u0669]{1,11}$/;
const DIGITS = /^[0-9\u0660-\u0669]+$/;

function validBirthDate(v: string, today: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  // An impossible day such as 2013-02-30 either fails to parse or rolls over into March, and the
  // comparison with the text catches the second case. The NaN test must come first, because
  // toISOString throws on an invalid date. Both bounds are inclusive and compare as text, which
  // works for this fixed-width form.
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v && v >= '1995-01-01' && v <= today;
}

/** A field value as the registry keeps it, or the error code that refuses it. */
function checkedValue(
  key: string,
  value: unknown,
  data: RegistryData,
  fin: string,
  today: string,
): string | null {
  if (value !== null && typeof value !== 'string') throw fail('validation');
  // Blank text counts as null, so a field can be cleared with either; firstName and lastName
  // refuse both.
  const v = value === null ? null : value.trim() === '' ? null : value.trim();
  if (key === 'firstName' || key === 'lastName') {
    if (v === null) throw fail('name_required');
    return v;
  }
  if (v === null) return null;
  switch (key) {
    case 'nationalId': {
      if (!NATIONAL_ID.test(v)) throw fail('invalid_nationalId');
      const digits = asciiDigits(v);
      // The record's own number is skipped, so sending it again unchanged is accepted. Archived
      // records are compared too, and their numbers stay taken.
      for (const [other, d] of data.details) {
        if (other !== fin && (d.values as JsonObject).nationalId === digits) throw fail('national_id_taken');
      }
      return digits;
    }
    case 'registryNum':
    case 'appId':
      if (!DIGITS.test(v)) throw fail('validation');
      return asciiDigits(v);
    case 'phone':
    case 'phone2': {
      // The first character of the read number gives way to the country code: 0944100444 becomes
      // +963944100444.
      const read = readPhone(v);
      if ('error' in read) throw fail('invalid_phone');
      return `+963${read.phone.slice(1)}`;
    }
    case 'birthDate':
      if (!validBirthDate(v, today)) throw fail('invalid_birthDate');
      return v;
    case 'gender':
      if (v !== 'M' && v !== 'F') throw fail('validation');
      return v;
    default:
      return v;
  }
}

interface Writer {
  data: RegistryData;
  row: JsonObject;
  detail: JsonObject;
  by: string;
  at: string;
}

/** Adds one event to the record's history and to the log. */
function note(w: Writer, action: string, changes: JsonObject[]): void {
  // The history and the log get the same fields; the log entry adds fin and name, since it stands
  // apart from its record. The name is the detail's current one, so a write that changes it must
  // do so before calling note.
  const event = { at: w.at, by: w.by, source: 'app', action, changes };
  (w.detail.history as JsonObject[]).unshift(event);
  w.data.log.unshift({ fin: w.row.fin as string, name: w.detail.name as string, ...event });
  // Runs last because it copies whatever the detail holds at this point into the row.
  syncRow(w.row, w.detail);
}

/**
 * Null and empty parts are left out, so a missing fathersName gives the first and last names with
 * a single space between them.
 */
function nameOf(values: JsonObject): string {
  return [values.firstName, values.fathersName, values.lastName]
    .filter((p) => typeof p === 'string' && p !== '')
    .join(' ');
}

function updateValues(w: Writer, body: JsonObject, today: string): void {
  const given = body.values;
  if (!isJsonObjectValue(given)) throw fail('validation');
  const values = w.detail.values as JsonObject;
  const changes: JsonObject[] = [];
  const next: JsonObject = {};
  // All values are checked before the first one is stored, so one refused field leaves the whole
  // record as it was.
  for (const [key, value] of Object.entries(given as JsonObject)) {
    if (!TEXT_KEYS.has(key)) throw fail('validation');
    next[key] = checkedValue(key, value, w.data, w.row.fin as string, today);
  }
  for (const [key, value] of Object.entries(next)) {
    const from = (values[key] ?? null) as string | null;
    // Values are compared in their checked form, so a phone sent in another spelling of the stored
    // number is no change.
    if (from === value) continue;
    values[key] = value;
    changes.push({ field: key, from, to: value });
  }
  // A write that changes nothing leaves no event in the history or the log.
  if (changes.length === 0) return;
  w.detail.name = nameOf(values);
  note(w, 'update', changes);
}

function placeIn(w: Writer, state: State, classId: unknown): void {
  if (classId !== null && typeof classId !== 'string') throw fail('validation');
  // null means taking the student out of the section, while undefined means that no class has this
  // id; the next line depends on telling them apart.
  const cls = classId === null ? null : state.school.classes.find((c) => c.id === classId);
  if (cls === undefined) throw fail('unknown_section');
  // Read before the detail is overwritten, since the event needs the old section's name.
  const from = (w.detail.className ?? null) as string | null;
  if ((w.detail.classId ?? null) === (cls?.id ?? null)) return;
  w.detail.classId = cls?.id ?? null;
  w.detail.className = cls ? `الصف ${state.gradeName(cls.gradeId)}/${cls.section}` : null;
  note(w, 'section', [{ field: 'className', from, to: w.detail.className as string | null }]);
}

/**
 * The prefix must go first, as its pattern needs the space after the word that the second replace
 * removes.
 */
const foldGrade = (name: string) => name.replace(/^(الصف|صف)\s+/, '').replace(/\s+/g, '');

function decideFinance(w: Writer, state: State, body: JsonObject): void {
  const { field, use } = body;
  if (typeof field !== 'string' || (use !== 'keep' && use !== 'finance' && use !== 'finance2')) {
    throw fail('validation');
  }
  const comparisons = w.detail.comparisons as JsonObject[];
  // A comparison already kept or settled is not matched, so deciding the same field twice ends in
  // a validation error.
  const c = comparisons.find((x) => x.field === field && x.state === 'differs');
  if (c === undefined) throw fail('validation');
  const finance = c.finance as string[];
  const values = w.detail.values as JsonObject;
  if (use === 'keep') {
    // There is no registry value to keep, as with the address of record 12.
    if (c.registry === null) throw fail('validation');
    c.state = 'kept';
    note(w, 'finance_keep', []);
    return;
  }
  const taken = finance[use === 'finance2' ? 1 : 0];
  if (taken === undefined || taken === '')
    throw fail(field === 'phone' ? 'no_finance_phone' : 'no_finance_value');
  if (field === 'name') throw fail('validation');
  if (field === 'grade') {
    const grade = state.school.grades.find((g) => foldGrade(g.name) === foldGrade(taken));
    if (grade === undefined) throw fail('unknown_grade');
    // Without classId the section stays as it is; null takes the student out of it, and an id must
    // belong to the grade just taken. The checks come before any change.
    if ('classId' in body) {
      const id = body.classId;
      if (id !== null && typeof id !== 'string') throw fail('validation');
      const cls =
        id === null ? null : state.school.classes.find((x) => x.id === id && x.gradeId === grade.id);
      if (cls === undefined) throw fail('unknown_section');
      w.detail.classId = cls?.id ?? null;
      w.detail.className = cls ? `الصف ${grade.name}/${cls.section}` : null;
    }
    c.registry = grade.name;
  } else {
    const key = field === 'guardian' ? 'guardianName' : field;
    // Finance number 933001012 becomes +963933001012, the form the registry's own phones have.
    const value = field === 'phone' ? `+963${taken.replace(/^0/, '')}` : taken;
    const from = (values[key] ?? null) as string | null;
    values[key] = value;
    // The comparison must be settled before note, whose syncRow call rebuilds the row's
    // differences from it.
    c.registry = value;
    c.state = 'same';
    note(w, 'from_finance', [{ field: key, from, to: value }]);
    return;
  }
  c.state = 'same';
  note(w, 'from_finance', []);
}

function archive(w: Writer, archived: unknown): void {
  if (typeof archived !== 'boolean') throw fail('validation');
  const now = isJsonObjectValue(w.detail.archived);
  // Repeating the current state does nothing, so a second archiving keeps the first one's time and
  // name.
  if (now === archived) return;
  // The section's name is recorded as it was at this moment. classId and className stay on the
  // detail, so bringing the record back restores no section by hand.
  w.detail.archived = archived
    ? { at: w.at, by: w.by, className: w.detail.className ?? null, reason: null }
    : false;
  note(w, archived ? 'archive' : 'unarchive', []);
}

const LOG_PAGE = 10;

/** The student records of the registry, from demo records built for each run. */
export const registryRoutes = (env: ServerEnv): SchoolRoute[] => {
  /** The record the user may read or change, with what a write of it needs. */
  const writer = (user: User, fin: string | undefined): Writer => {
    // The role is checked before the lookup, so a user without it gets 403 whether or not the fin
    // exists.
    if (!mayReadRecords(user)) throw new HttpError(403, 'forbidden');
    const data = registryOf(env.state);
    const row = data.records.find((r) => r.fin === fin);
    const detail = fin === undefined ? undefined : data.details.get(fin);
    if (row === undefined || detail === undefined) throw new HttpError(404, 'not_found');
    // One time is taken for the whole write, so the archive entry, the history and the log agree.
    return { data, row, detail, by: user.name, at: schoolTime(env.now().getTime()) };
  };
  return [
    {
      method: 'GET',
      path: '/v1/registry',
      handler: ({ user }) => {
        if (!mayReadRecords(user)) throw new HttpError(403, 'forbidden');
        const grades = env.state.school.grades.map((g) => ({
          id: g.id,
          name: g.name,
          sections: env.state.school.classes
            .filter((c) => c.gradeId === g.id)
            .map((c) => ({ id: c.id, name: `الصف ${g.name}/${c.section}`, section: c.section })),
        }));
        return { records: registryOf(env.state).records, missing: [], grades };
      },
    },
    {
      // Newest first, ten a page; the cursor is the time of the page's last row.
      method: 'GET',
      path: '/v1/registry/log',
      handler: ({ user, query }) => {
        if (!mayReadRecords(user)) throw new HttpError(403, 'forbidden');
        const before = query.get('before');
        const source = query.get('source');
        const limit = before === null ? null : Date.parse(before);
        if (limit !== null && Number.isNaN(limit)) throw fail('validation');
        // The comparison is strict, so the row whose time is the cursor is not sent again. The
        // source filter runs before the page is cut, which keeps filtered pages full.
        const rows = registryOf(env.state).log.filter(
          (r) =>
            (limit === null || Date.parse(r.at as string) < limit) &&
            (source === null || r.source === source),
        );
        const items = rows.slice(0, LOG_PAGE);
        const last = items[items.length - 1];
        // Exactly ten matching rows give a null next, as does an empty page. The 28 seeded entries
        // come as pages of 10, 10 and 8.
        return { items, next: rows.length > LOG_PAGE && last ? (last.at as string) : null };
      },
    },
    {
      method: 'GET',
      path: '/v1/registry/:fin',
      handler: ({ user, params }) => writer(user, params.fin).detail,
    },
    {
      method: 'POST',
      path: '/v1/registry/:fin',
      handler: ({ user, params, body }) => {
        const w = writer(user, params.fin);
        // If a body has both keys, values wins and classId is ignored.
        if ('values' in body) updateValues(w, body, schoolDate(env.now()));
        else if ('classId' in body) placeIn(w, env.state, body.classId);
        else throw fail('validation');
        return w.detail;
      },
    },
    {
      method: 'POST',
      path: '/v1/registry/:fin/finance',
      handler: ({ user, params, body }) => {
        const w = writer(user, params.fin);
        decideFinance(w, env.state, body);
        return w.detail;
      },
    },
    {
      method: 'POST',
      path: '/v1/registry/:fin/archive',
      handler: ({ user, params, body }) => {
        const w = writer(user, params.fin);
        archive(w, body.archived);
        return w.detail;
      },
    },
    {
      // Test control: the registry as it is before the first import of the school's file.
      method: 'POST',
      path: '/__registry/empty',
      public: true,
      handler: () => {
        if (!env.testMode) throw new HttpError(404, 'not_found');
        // The existing object is emptied in place; dropping it from registries would make the next
        // request build the demo records again.
        const data = registryOf(env.state);
        data.records = [];
        data.details.clear();
        data.log = [];
        return { ok: true };
      },
    },
  ];
};
