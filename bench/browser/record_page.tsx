/*
 * Draws the record screen through the real API client over a fake server, and puts on `window` a
 * function that opens the record anew and times it. The server notes when it answers, and the
 * function measures from that moment to what it finds in the document, so both ends share one
 * clock. `main` sets up the theme, server and client once; each opening then replaces the React
 * root and router.
 */
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { makeCatalogueSource } from '../../src/api/catalogue.ts';
import { ApiClient } from '../../src/api/client.ts';
import { provideCatalogueOnly } from '../../src/app_services.ts';
import { RecordScreen } from '../../src/features/registry/record_screen.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { fakePlatform } from '../../src/platform/fake.ts';
import { inPlaceJsonWorker } from '../../src/platform/json_worker/port.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { installTheme } from '../../src/theme.ts';
import { ScaledText } from '../../src/widgets/ui.ts';

// One record with 40 history events and every field group, answered by a fake server, as the app draws it.
declare global {
  interface Window {
    openRecord: () => Promise<{ drawn: number; whole: number; longest: number }>;
  }
}

/**
 * Each change starts where the last one ended: for k = 2 the address goes from 2-0 to 2-1, then
 * 2-2, then 2-3.
 */
const changes = (k: number) =>
  Array.from({ length: 3 }, (_, j) => ({ field: 'address', from: `حي ${k}-${j}`, to: `حي ${k}-${j + 1}` }));

/**
 * The 40 history times are all different but not in date order: entry 13 gets month 1 + 13 % 9 = 5
 * and day 13, so 2026-05-13.
 */
const RECORD = {
  fin: '24001',
  name: 'أحمد سامر الحلبي',
  className: 'الصف الثامن/أ',
  classId: 'c8a',
  studentId: 'st-1',
  systemName: 'أحمد الحلبي',
  values: {
    firstName: 'أحمد',
    fathersName: 'سامر',
    lastName: 'الحلبي',
    grandfathersName: null,
    mothersName: 'منى',
    mothersLastName: 'العلي',
    gender: 'M',
    birthDate: '2014-03-12',
    birthPlace: 'دمشق',
    nationality: 'سوري',
    nationalId: '01020304050',
    registryOffice: 'المزة',
    registryPlace: 'دمشق',
    registryNum: '120',
    phone: '+963944123456',
    phone2: null,
    address: 'دمشق، المزة',
    guardianName: 'الأب',
    appId: '5001',
  },
  flags: ['phone', 'not_in_finance', 'no_mother'],
  finance: { found: true, present: true, name: 'أحمد سامر' },
  comparisons: [
    { field: 'phone', state: 'differs', registry: '+963944123456', finance: ['933001001', '944002002'] },
    { field: 'grade', state: 'differs', registry: 'السابع', finance: ['الصف الثامن'] },
    { field: 'gender', state: 'same', registry: 'M', finance: ['M'] },
    { field: 'guardian', state: 'kept', registry: 'سامر', finance: ['سامر العلي'] },
  ],
  history: Array.from({ length: 40 }, (_, k) => ({
    at: `2026-0${1 + (k % 9)}-1${k % 10}T08:05:00Z`,
    by: 'أمينة السجل',
    source: 'app',
    action: 'update',
    changes: changes(k),
  })),
  archived: false,
};

/**
 * Written by the fake server and read by `openRecord`; a later record answer moves the starting
 * point.
 */
let answeredAt = 0;

async function main() {
  installTheme();
  const p = await fakePlatform();
  p.http.handler = (req) => {
    // The registry list gets an empty answer and leaves the clock alone. Any other address is
    // answered with the record.
    if (req.url.endsWith('/v1/registry'))
      return { status: 200, body: { records: [], missing: [], grades: [] } };
    answeredAt = performance.now();
    return { status: 200, body: RECORD };
  };
  const client = new ApiClient({
    baseUrl: 'https://school.test/api/',
    http: p.http,
    kv: p.kv,
    clock: systemClock,
    json: inPlaceJsonWorker,
  });
  provideCatalogueOnly(makeCatalogueSource(client, { waiting: [] }, p));
}

/**
 * A frame callback runs before the paint, so the timer set inside it fires in a later task,
 * normally after the paint.
 */
const afterPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

let root: ReturnType<typeof createRoot> | null = null;

/** Opens the record anew; gives the times from its answer to its painted top and to its whole history, and the longest task. */
window.openRecord = async () => {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  // Observing starts before the old screen is taken down, so the longest task may also be that
  // removal or the first render.
  observer.observe({ type: 'longtask' });
  // Unmounting clears the previous screen before the waits below, which would otherwise find its
  // finance card and history at once.
  root?.unmount();
  const el = document.getElementById('root') as HTMLElement;
  root = createRoot(el);
  const router = createMemoryRouter([
    { path: '*', element: <RecordScreen fin="24001" siblings={['24001']} /> },
  ]);
  // `?scale=` draws the record at that system text scale.
  const scale = new FakeTextScale(Number(new URLSearchParams(location.search).get('scale') ?? '1'));
  root.render(
    <ScaledText textScale={scale}>
      <RouterProvider router={router} />
    </ScaledText>,
  );
  // The finance card stands for the record's top being drawn. The zero-delay timer gives way
  // between checks so that requests and rendering can go on.
  while (document.querySelector('[data-card="finance"]') === null) {
    await new Promise((done) => setTimeout(done, 0));
  }
  await afterPaint();
  const drawn = performance.now() - answeredAt;
  // The count matches the 40 events in the record; with fewer, this loop would not end.
  while (document.querySelectorAll('[data-history-entry]').length < 40) {
    await new Promise((done) => setTimeout(done, 0));
  }
  await afterPaint();
  const whole = performance.now() - answeredAt;
  // Leaves time for the last long task entries to be delivered before the observer stops.
  await new Promise((done) => setTimeout(done, 50));
  observer.disconnect();
  return { drawn, whole, longest: Math.max(0, ...longTasks) };
};

void main();
