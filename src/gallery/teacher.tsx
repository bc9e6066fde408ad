import type { RouteObject } from 'react-router';
import { ApiException } from '../api/api_exception.ts';
import { Meta, Roster } from '../api/models/index.ts';
import { GradeScreen, type GradeServices } from '../features/teacher/grade_screen.tsx';
import { GradeButton, VerbalGrid } from '../features/teacher/verbal_grid.tsx';
import { systemClock } from '../platform/clock/system.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { palette } from '../theme.ts';
import { ValueNotifier } from '../util/observable.ts';
import { SectionTitle } from '../widgets/ui.ts';

const meta = Meta.fromJson({
  assessmentTypes: [
    { id: '1', name: 'مذاكرة', defaultMax: 20, ranked: true },
    { id: '2', name: 'امتحان', defaultMax: 40, ranked: true },
    { id: '3', name: 'تسميع', defaultMax: 10, ranked: false },
    { id: '4', name: 'وظيفة', ranked: false },
  ],
});

const roster = Roster.fromJson({
  class: {
    id: '71',
    name: 'السابع أ',
    gradeName: 'السابع',
    section: 'أ',
    studentCount: 5,
    subjects: [
      { id: '1', name: 'الرياضيات' },
      { id: '2', name: 'العلوم' },
    ],
  },
  date: '2026-09-01',
  students: [],
});

/** The grade screen over answers of its own: `?words=1` stored words, `?fail=1` a server down. */
async function gradeServices(): Promise<GradeServices> {
  const query = new URLSearchParams(location.search);
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  if (query.has('words')) {
    await kv.setString(
      'prefs:class:71',
      JSON.stringify({ typeId: '1', subjectId: '2', max: 20, verbal: true }),
    );
  }
  const fail = query.has('fail');
  return {
    client: { revision: new ValueNotifier(0), forced: (body) => body(null) },
    calls: {
      teacher: { roster: async () => roster },
      user: {
        meta: async () => {
          if (fail) throw new ApiException(503, 'unavailable');
          return meta;
        },
      },
    },
    kv,
    clock: systemClock,
    userId: () => 'gallery',
    lessonSubjectNow: async () => null,
  };
}

const services = await gradeServices();

function Grids() {
  const noop = () => {};
  return (
    <main
      style={{ background: palette.page, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <SectionTitle text="التقدير اللفظي" />
      <div data-testid="verbal-grid">
        <VerbalGrid selected="جيد جداً" onPick={noop} />
      </div>
      <SectionTitle text="مع زر إضافي" />
      <div data-testid="verbal-grid-extra">
        <VerbalGrid
          selected="8"
          onPick={noop}
          extra={<GradeButton label="غائب" color={palette.hint} selected={false} onTap={noop} />}
        />
      </div>
    </main>
  );
}

export const teacherGalleryRoutes: RouteObject[] = [
  { path: '/verbal-grid', element: <Grids /> },
  { path: '/grade', element: <GradeScreen id="71" services={services} /> },
];
