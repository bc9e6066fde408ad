import { HttpError, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

/** Only the registry and the administration read or change the students' records. */
const mayReadRecords = (u: User) => u.roles.some((r) => r === 'registrar' || r === 'admin');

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
const ARCHIVED = new Set([40, 41]);
const COUNT = 42;
// Grade 8 holds 12 of the 40 records in school: the places 28 to 39.
const inGrade8 = (i: number) => i >= 28 && i < 40;

const CARRIERS = ['944', '933', '955', '988'];
/** Nine digits, without the 0 of the local form. */
const phoneOf = (i: number) => `${CARRIERS[i % CARRIERS.length]}${100_000 + i * 37}`;

function demoRecord(state: State, i: number): JsonObject {
  const flags = FLAGGED[i] ?? [];
  const first = FIRST[i % FIRST.length] ?? '';
  const name = `${first} ${FATHERS[i % FATHERS.length]} ${FAMILIES[(i * 5) % FAMILIES.length]}`;
  const classes = state.school.classes.filter((c) => c.gradeId === (inGrade8(i) ? '8' : '7'));
  const cls = flags.includes('no_section') ? null : (classes[i % classes.length] ?? null);
  const phone = phoneOf(i);
  const record: JsonObject = {
    fin: String(24_001 + i),
    name,
    firstName: first,
    className: cls ? `الصف ${state.gradeName(cls.gradeId)}/${cls.section}` : null,
    classId: cls?.id ?? null,
    gradeId: cls?.gradeId ?? (inGrade8(i) ? '8' : '7'),
    nationalId: flags.includes('no_national_id') ? null : `0${String(20_100_000_000 + i * 7919)}`,
    birthDate: flags.includes('no_birth_date') ? null : `${2013 + (i % 3)}-0${1 + (i % 9)}-${10 + (i % 18)}`,
    phone: `+963${phone}`,
    mothersName: flags.includes('no_mother') ? null : `${MOTHERS[i % MOTHERS.length]} ${FAMILIES[i % 4]}`,
    archived: ARCHIVED.has(i),
    flags,
    // The finance office keeps its numbers without the leading 0.
    financePhones: flags.includes('not_in_finance') ? [null, null] : [phone, null],
  };
  if (DIFFERING.has(i)) {
    record.financeDiffs = [
      { field: 'phone', state: 'differs', registry: `+963${phone}`, finance: [`93300${1000 + i}`] },
    ];
  }
  return record;
}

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
  if (i === 0) {
    return Array.from({ length: 41 }, (_, k) =>
      event(`2026-0${1 + (k % 9)}-${String(10 + (k % 18))}T0${k % 10}:05:00Z`, 'update', {
        changes: [{ field: 'address', from: `حي ${k}`, to: `حي ${k + 1}` }],
      }),
    );
  }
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
  const same = (field: string, v: string | null) => ({
    field,
    state: 'same',
    registry: v,
    finance: [v ?? ''],
  });
  if (i === 1) {
    return [
      { field: 'name', state: 'differs', registry: r.name as string, finance: ['أحمد سامر الحلبي'] },
      { field: 'grade', state: 'differs', registry: 'السابع', finance: ['الصف الثامن'] },
      same('gender', 'M'),
      same('phone', phone),
      { field: 'guardian', state: 'kept', registry: 'سامر', finance: ['سامر العلي'] },
    ];
  }
  if (i === 12 || i === 30 || i === 41) {
    return [
      {
        field: 'phone',
        state: 'differs',
        registry: phone,
        finance: i === 12 ? [`93300${1000 + i}`, `94400${2000 + i}`] : [`93300${1000 + i}`],
      },
      ...(i === 12 ? [{ field: 'address', state: 'differs', registry: null, finance: ['حلب'] }] : []),
      same('gender', i % 2 === 0 ? 'M' : 'F'),
    ];
  }
  return [same('phone', phone), same('gender', i % 2 === 0 ? 'M' : 'F')];
}

/** One record opened in full, built from its row of the list. */
function detailOf(i: number, r: JsonObject): JsonObject {
  const fin = r.fin as string;
  const [first, fathers, last] = (r.name as string).split(' ');
  const mother = typeof r.mothersName === 'string' ? r.mothersName.split(' ') : [null, null];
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
  const flags = [...(r.flags as string[])];
  if (i === 1) flags.push('finance_name', 'twin_record');
  if (DIFFERING.has(i)) flags.push('phone');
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

interface RegistryData {
  records: JsonObject[];
}

// One registry per run of the school's data: a reset brings a new school object, and so the fixture.
const registries = new WeakMap<object, RegistryData>();

function registryOf(state: State): RegistryData {
  let data = registries.get(state.school);
  if (!data) {
    data = { records: Array.from({ length: COUNT }, (_, i) => demoRecord(state, i)) };
    registries.set(state.school, data);
  }
  return data;
}

/** The student records of the registry, from demo records built for each run. */
export const registryRoutes = (env: ServerEnv): SchoolRoute[] => [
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
    method: 'GET',
    path: '/v1/registry/:fin',
    handler: ({ user, params }) => {
      if (!mayReadRecords(user)) throw new HttpError(403, 'forbidden');
      const records = registryOf(env.state).records;
      const i = records.findIndex((r) => r.fin === params.fin);
      const row = records[i];
      if (row === undefined) throw new HttpError(404, 'not_found');
      return detailOf(i, row);
    },
  },
  {
    // Test control: the registry as it is before the first import of the school's file.
    method: 'POST',
    path: '/__registry/empty',
    public: true,
    handler: () => {
      if (!env.testMode) throw new HttpError(404, 'not_found');
      registryOf(env.state).records = [];
      return { ok: true };
    },
  },
];
