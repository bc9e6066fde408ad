/*
 * Serves three gallery pages for the teacher features, built from fixed data and in-memory
 * services, and exports them as routes. The grade services are awaited while the module loads, so
 * their query switches are read once and the stored entries are in place before a page draws. The
 * note sheet takes its key-value store from those services and shares their outbox, so both pages
 * work on the same state until the module loads again. The note page reads its own query switch
 * when it renders.
 */
import { useEffect } from 'react';
import type { RouteObject } from 'react-router';
import { ApiException } from '../api/api_exception.ts';
import { Meta, Roster, Template } from '../api/models/index.ts';
import { GradeScreen, type GradeServices } from '../features/teacher/grade_screen.tsx';
import { type NoteServices, showNoteSheet } from '../features/teacher/note_sheet.tsx';
import { GradeButton, VerbalGrid } from '../features/teacher/verbal_grid.tsx';
import { systemClock } from '../platform/clock/system.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import type { OutboxJob } from '../state/outbox_job.ts';
import { palette } from '../theme.ts';
import { ValueNotifier } from '../util/observable.ts';
import { Btn, MessageHost, SectionTitle, useOverlays } from '../widgets/ui.ts';

/**
 * Ids '1' and '3' are the ones the stored setups below name as `typeId`, so renumbering here means
 * changing them too. The last type has no `defaultMax`, which covers a type without a preset
 * maximum.
 */
const meta = Meta.fromJson({
  assessmentTypes: [
    { id: '1', name: 'مذاكرة', defaultMax: 20, ranked: true },
    { id: '2', name: 'امتحان', defaultMax: 40, ranked: true },
    { id: '3', name: 'تسميع', defaultMax: 10, ranked: false },
    { id: '4', name: 'وظيفة', ranked: false },
  ],
});

/**
 * Class id '71' and the student ids recur in the drafts, the storage keys, the grade route and the
 * note sheet, so they have to change together. Row index 3, student '5004', is the one marked
 * absent; the other four are present.
 */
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
  students: [
    ['5001', 'أحمد خالد السيد'],
    ['5002', 'ليلى محمود حسن'],
    ['5003', 'يوسف عمر الحلبي'],
    ['5004', 'سارة نبيل الخطيب'],
    ['5005', 'عبد الرحمن ماهر العلي الحسيني'],
  ].map(([id = '', name = ''], i) => ({
    id,
    name,
    totalPicks: 0,
    pickedThisRound: false,
    attendanceToday: i === 3 ? 'absent' : 'present',
  })),
});

/** Marks lists of the gallery: typed numbers with a red row, or words with a number set aside. */
const LISTS: Record<string, { setup: object; draft: Record<string, string> }> = {
  numbers: {
    setup: { typeId: '1', subjectId: '2', max: 10, verbal: false },
    draft: { '5001': '8', '5002': '10.5', '5003': '٩٫٥' },
  },
  words: {
    setup: { typeId: '3', subjectId: '2', max: 10, verbal: true },
    draft: { '5001': 'جيد جداً', '5003': 'ممتاز', '5004': '7' },
  },
};

/** An outbox that keeps what the gallery queues, sends nothing, and lets every undo through. */
const galleryOutbox = {
  jobs: [] as OutboxJob[],
  // A getter, because `cancel` replaces the array: a reference copied once would go on showing the
  // cancelled jobs.
  get waiting() {
    return this.jobs;
  },
  offlineHint: { value: false },
  // Reaches the list through `this`, so it has to be called on the outbox object and not as a
  // detached function.
  async enqueue(job: OutboxJob) {
    this.jobs.push(job);
  },
  // Tells by the change in length whether a job was dropped: with two jobs queued, a known id
  // leaves one and gives true, while an unknown id leaves two and gives false.
  async cancel(id: string) {
    const before = this.jobs.length;
    this.jobs = this.jobs.filter((j) => j.id !== id);
    return this.jobs.length < before;
  },
};

/** The grade screen over answers of its own: `?words=1` stored words, `?fail=1` a server down. */
async function gradeServices(): Promise<GradeServices> {
  // The switches count by presence, so `?words=0` turns stored words on just as `?words=1` does.
  const query = new URLSearchParams(location.search);
  // A new memory backend for each module load, so nothing stored by an earlier load can colour
  // what the screen shows.
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  if (query.has('words')) {
    await kv.setString(
      'prefs:class:71',
      JSON.stringify({ typeId: '1', subjectId: '2', max: 20, verbal: true }),
    );
  }
  // Without `list` the lookup uses an empty key, finds no entry, and no draft is written.
  const list = LISTS[query.get('list') ?? ''];
  if (list) {
    // Written after the `words` setup and under the same key, so with both switches given the
    // list's setup is the one that stays.
    await kv.setString('prefs:class:71', JSON.stringify(list.setup));
    // The key carries the user id and the class id, so 'gallery' has to match `userId` below and
    // '71' the class. In the `numbers` list the maximum is 10, so the draft '10.5' lies above it
    // while '8' and '٩٫٥' (9.5) lie within.
    await kv.setString('draft:grade:gallery:71', JSON.stringify(list.draft));
  }
  // Fails the `meta` call alone; the roster still answers.
  const fail = query.has('fail');
  const calls = {
    teacher: { roster: async () => roster },
    user: {
      // The check sits inside the async function, so the failure arrives as a rejected promise, as
      // a failed request would, and repeats on every call.
      meta: async () => {
        if (fail) throw new ApiException(503, 'unavailable');
        return meta;
      },
    },
  };
  // `forced` runs its body against the same `calls` object, so a forced request gets the same
  // answers, and the same 503, as an ordinary one.
  return {
    client: { revision: new ValueNotifier(0), calls, forced: (body) => body(calls) },
    kv,
    clock: systemClock,
    userId: () => 'gallery',
    me: () => null,
    outbox: galleryOutbox,
    lessonSubjectNow: async () => null,
  };
}

/**
 * Importers of this module wait for this line, and a later change of the query without a reload
 * doesn't rebuild the services.
 */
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

/**
 * The shared category is spread first, so a row that named its own `category` would win. The last
 * row is the teacher's own template (`own: true`); the others are not.
 */
const noteTemplates = [
  { id: '1', polarity: 'positive', text: 'مشاركة ممتازة في الحصة', own: false },
  { id: '2', polarity: 'positive', text: 'ملتزم بالواجبات', own: false },
  { id: '3', polarity: 'negative', text: 'لم يحضر الكتاب', own: false },
  { id: '4', polarity: 'negative', text: 'كثير الحديث أثناء الشرح', own: false },
  { id: '9001', polarity: 'positive', text: 'يساعد زملاءه في فهم الدرس', own: true },
].map((t) => Template.fromJson({ category: 'behavior', ...t }));

/**
 * Uses the grade screen's store and outbox instead of new ones, so this constant has to come after
 * `services`. The two notes differ in polarity and status, so each pair of looks can be seen in
 * one list.
 */
const noteServices: NoteServices = {
  outbox: galleryOutbox,
  me: () => null,
  kv: services.kv,
  clock: systemClock,
  myNotes: async () => [
    {
      polarity: 'positive',
      text: 'مشاركة ممتازة في الحصة',
      subject: 'الرياضيات',
      date: '2026-08-30',
      status: 'published',
    },
    {
      polarity: 'negative',
      text: 'لم يحضر الكتاب',
      subject: 'العلوم',
      date: '2026-08-26',
      status: 'pending_review',
    },
  ],
  // Hands back the sheet's own fallback, so no remembered choice affects which subject comes up.
  preferredSubject: async (_class, _subjects, fallback) => fallback,
};

/** A page that opens the note sheet at once: `?many=1` for three students. */
function NotePage() {
  const [overlays, host] = useOverlays();
  const many = new URLSearchParams(location.search).has('many');
  const students = roster.students.map((s) => ({ id: s.id, name: s.name }));
  // `void` drops the promise, so `open` returns undefined. The effect below needs that, since
  // React takes an effect's return value as its cleanup.
  const open = () =>
    void showNoteSheet(overlays, {
      classId: '71',
      className: 'السابع / أ',
      targets: many ? students.slice(0, 3) : students.slice(0, 1),
      subjects: roster.classSummary.subjects,
      templates: noteTemplates,
      services: noteServices,
    });
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once, as a screen would on a tap
  useEffect(open, []);
  return (
    <main style={{ background: palette.page, minHeight: '100dvh', padding: 16 }}>
      <Btn label="ملاحظة" onTap={open} />
      {host}
      <MessageHost />
    </main>
  );
}

export const teacherGalleryRoutes: RouteObject[] = [
  { path: '/verbal-grid', element: <Grids /> },
  {
    path: '/grade',
    element: (
      <>
        <GradeScreen id="71" services={services} />
        <MessageHost />
      </>
    ),
  },
  { path: '/note-sheet', element: <NotePage /> },
];
