/*
 * Holds the supervisor's review and records screens over made-up data, and times taps and
 * keystrokes inside the page itself. Nothing is mounted at load: a bench function on window mounts
 * its screen, waits for the first row and then takes its samples one by one. The data comes from
 * index arithmetic, so apart from the dates, which count back from today, it is the same on every
 * run. Both functions create a React root on the same element, so call one of them per page load.
 */
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import '../../src/fonts.css';
import type { JsonObject } from '../../src/api/json.ts';
import { Entry, TeacherStudent } from '../../src/api/models/index.ts';
import { RecordsScreen } from '../../src/features/supervisor/records_screen.tsx';
import { ReviewScreen } from '../../src/features/supervisor/review_screen.tsx';
import {
  type SupervisorServices,
  SupervisorServicesProvider,
} from '../../src/features/supervisor/supervisor_services.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { FakeHaptics } from '../../src/platform/haptics/fake.ts';
import { fakeKeyValueStore } from '../../src/platform/key_value_store/fake.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { shiftDay, todayIso } from '../../src/util/arabic.ts';
import { Listenable, ValueNotifier } from '../../src/util/observable.ts';
import { HapticsProvider, ScaledText } from '../../src/widgets/ui.ts';

// The approval queue with 300 entries, and the published records: 1,000 entries, 2,000 students.
const FIRST = ['أحمد', 'ليلى', 'يوسف', 'سارة', 'كريم', 'مريم', 'عمر', 'هبة', 'زيد', 'نور', 'بشر', 'رهف'];
const FAMILY = ['السيد', 'حسن', 'الحلبي', 'الخطيب', 'العلي', 'درويش', 'الشامي', 'قاسم', 'النجار', 'الأحمد'];
const SECTIONS = ['الصف السابع/أ', 'الصف السابع/ب', 'الصف الثامن/أ', 'الصف الثامن/ب', 'الصف التاسع/أ'];
const SUBJECTS = ['الرياضيات', 'العلوم', 'اللغة العربية', 'اللغة الإنكليزية'];
const TEACHERS = ['أ. سامر الحموي', 'أ. وسيم القاضي', 'أ. رنا الأتاسي', 'أ. وائل الرفاعي'];
const today = todayIso();
/**
 * Fields in `o` are spread last and win over the defaults. Every third entry is a behaviour note:
 * i = 3 gives id 1003 of that kind, i = 4 an assessment.
 */
const entry = (i: number, o: JsonObject): Entry =>
  Entry.fromJson({
    id: String(1000 + i),
    kind: i % 3 === 0 ? 'behavior' : 'assessment',
    title: i % 3 === 0 ? 'ملاحظة إيجابية' : `مذاكرة الوحدة ${(i % 9) + 1}`,
    preview: i % 3 === 0 ? 'مشاركة ممتازة في الحصة' : 'العلامة العظمى 20',
    className: SECTIONS[i % SECTIONS.length] as string,
    subject: SUBJECTS[i % SUBJECTS.length] as string,
    author: TEACHERS[i % TEACHERS.length] as string,
    count: 1 + (i % 30),
    ...o,
  });
/**
 * Forty entries a day, going back from today: 0 to 39 are today's, and entry 299 is 7 days old.
 */
const pending = Array.from({ length: 300 }, (_, i) =>
  entry(i, { date: shiftDay(today, -Math.floor(i / 40)) }),
);
/**
 * The strides mix the name lists. Student 37 gets FIRST[1], FIRST[7] and FAMILY[1], which is "ليلى
 * هبة حسن", so the words typed by runRecords do occur together in a name.
 */
const students = Array.from({ length: 2000 }, (_, i) =>
  TeacherStudent.fromJson({
    id: String(5000 + i),
    name: `${FIRST[i % FIRST.length]} ${FIRST[(i * 7) % FIRST.length]} ${FAMILY[(i * 3) % FAMILY.length]}`,
    classId: String(i % 50),
    className: SECTIONS[i % SECTIONS.length] as string,
  }),
);
/**
 * Seventeen entries a day reach back 58 days. Each entry names 1 to 25 students, and the step of
 * 11 keeps them distinct within it: i = 2 gives 5074, 5085 and 5096.
 */
const records = Array.from({ length: 1000 }, (_, i) =>
  entry(i, {
    date: shiftDay(today, -Math.floor(i / 17)),
    createdAt: `${shiftDay(today, -Math.floor(i / 17))}T${String(8 + (i % 10)).padStart(2, '0')}:00:00`,
    studentIds: Array.from({ length: 1 + (i % 25) }, (_, k) => String(5000 + ((i * 37 + k * 11) % 2000))),
  }),
);

/**
 * An outbox that accepts everything and sends nothing. It holds no state that changes, so its
 * counts stay at zero however many decisions are queued.
 */
class Outbox extends Listenable {
  waiting = [];
  pending = 0;
  rejected = 0;
  async enqueue() {}
  async cancel() {
    return true;
  }
  async flush() {}
  async enqueueBatch() {
    return 'batch';
  }
  async takeBack() {
    return true;
  }
  async releaseAll() {}
}

/**
 * The review call hands back the same 300 entries each time, whatever was approved. A row that
 * goes after a tap is therefore hidden by the screen, not by a shorter answer.
 */
const calls = {
  admin: { review: async () => pending, reviewEdits: async () => [], records: async () => records },
  teacher: { myStudents: async () => students },
};

async function mount(which: 'review' | 'records') {
  const kv = await fakeKeyValueStore();
  // The rows of pills were scrolled by hand long ago: no sideways hint plays during the timing.
  for (const id of [
    'review-kind',
    'review-section',
    'review-author',
    'records-when',
    'records-section',
    'records-subject',
    'records-teacher',
  ]) {
    kv.setString(`peek:${id}`, JSON.stringify({ v: 9, s: true }));
  }
  const services = {
    session: Object.assign(new Listenable(), { me: null, refresh: async () => null }),
    outbox: new Outbox(),
    catalogue: {
      calls,
      revision: new ValueNotifier(0),
      forced: (body: (c: unknown) => unknown) => body(calls),
    },
    kv,
    clock: systemClock,
    // The cast turns off type checking of this object: when a screen starts to use another
    // service, the gap shows only when the page runs.
    schoolDay: () => true,
    home: {},
  } as unknown as SupervisorServices;
  const root = document.getElementById('root') as HTMLElement;
  createRoot(root).render(
    <ScaledText textScale={new FakeTextScale(1)}>
      <HapticsProvider haptics={new FakeHaptics()}>
        <SupervisorServicesProvider services={services}>
          <MemoryRouter>{which === 'review' ? <ReviewScreen /> : <RecordsScreen />}</MemoryRouter>
        </SupervisorServicesProvider>
      </HapticsProvider>
    </ScaledText>,
  );
}

/**
 * Resolves in the callback at the start of a frame, before that frame is painted.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const until = async (test: () => boolean) => {
  // Tests first, so a condition that already holds costs no frame. There is no limit here; one
  // that never holds runs into the test's timeout.
  while (!test()) await frame();
};

/** Taps "موافقة" on the first row shown, and times it to the next frame, which shows it gone. */
async function runReview() {
  await mount('review');
  await until(() => document.querySelector('[data-review-row]') !== null);
  return tapReview();
}

async function tapReview() {
  const taps: number[] = [];
  for (let i = 0; i < 20; i++) {
    await frame();
    const row = document.querySelector('[data-review-row]') as HTMLElement;
    // The row is remembered by its key, because after the tap the first row in the document is a
    // different entry.
    const key = row.dataset.reviewRow as string;
    const approve = [...row.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'موافقة');
    const start = performance.now();
    approve?.click();
    // The first frame that starts after the tap follows the paint of the change.
    await frame();
    // Usually true at once, and the sample is then the time to one frame. A row that lingers adds
    // whole frames to its sample.
    await until(() => document.querySelector(`[data-review-row="${key}"]`) === null);
    taps.push(performance.now() - start);
  }
  return { taps };
}

/** Types into the search field as a user does, and times each keystroke to the next frame. */
async function runRecords() {
  await mount('records');
  await until(() => document.querySelector('[data-entry-tile]') !== null);
  // Picks the period "آخر شهرين" first, so that the keystrokes search the entries of that longer
  // span.
  const when = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'آخر شهرين');
  when?.click();
  await frame();
  const input = document.querySelector('input[type="search"]') as HTMLInputElement;
  // React keeps track of a field's value through a setter on the element itself. Calling the
  // prototype's setter goes round it, so React sees the event as a real change; a plain assignment
  // to input.value would make it ignore the event.
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const keystrokes: number[] = [];
  // Ten steps: the name grows letter by letter, is cut back and is then cleared, so both narrowing
  // and widening of the list are timed.
  for (const query of ['ل', 'لي', 'ليل', 'ليلى', 'ليلى ح', 'ليلى حس', 'ليلى حسن', 'ليلى حس', 'ليلى', '']) {
    // Starts each sample just after a frame has begun, so that work left from the previous key is
    // less likely to be counted.
    await frame();
    const start = performance.now();
    set?.call(input, query);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    keystrokes.push(performance.now() - start);
  }
  return { keystrokes, shown: document.querySelectorAll('[data-entry-tile]').length };
}

declare global {
  interface Window {
    runReviewBench: () => Promise<{ taps: number[] }>;
    runRecordsBench: () => Promise<{ keystrokes: number[]; shown: number }>;
  }
}
window.runReviewBench = runReview;

window.runRecordsBench = runRecords;
