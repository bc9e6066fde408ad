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
