/*
 * Mounts the share composer in a real browser over in-memory storage and a simulated link, and
 * leaves the readings on window for whoever drives the page. The long-task observer and the click
 * listener go in as the module loads, so they also cover the set-up. main then makes the photos,
 * keeps them in the shared memory files and renders the screen. From there the picker hands out
 * the kept paths, and the app's own uploadShare sends them through the throttled uploader, which
 * reads the bodies from those same files.
 */
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { uploadShare } from '../../src/api/uploads.ts';
import { ShareComposeScreen } from '../../src/features/teacher/share_compose_screen.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { MemoryFiles } from '../../src/platform/files/memory.ts';
import { MemoryKeyValueBackend } from '../../src/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../src/platform/key_value_store/port.ts';
import type { MediaPicker, PickedMedia } from '../../src/platform/media_picker/port.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { bodyChunks, type Uploader } from '../../src/platform/uploader/port.ts';
import { ScaledText } from '../../src/widgets/kit_context.tsx';

// Ten photos of about 2 MB, sent to one class over a link that takes a 256 KiB chunk every 5 ms.
const files = new MemoryFiles('/bench');
/**
 * Filled by main before the screen is rendered. The picker reads this variable when it is called,
 * so it sees the new array.
 */
let picked: PickedMedia[] = [];

async function noisePhoto(i: number): Promise<Blob> {
  const c = new OffscreenCanvas(2000, 1500);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const img = g.createImageData(2000, 1500);
  // Noise compresses badly, which keeps the JPEG large; a plain picture would shrink to a few
  // kilobytes. The mask drops the fraction and wraps past 255: 250.7 + 9 gives 259, stored as 3.
  for (let p = 0; p < img.data.length; p++) img.data[p] = (Math.random() * 256 + i) & 255;
  g.putImageData(img, 0, 0);
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

const streaming: Uploader = {
  async upload(req) {
    for await (const chunk of bodyChunks(req.body, files, 256 * 1024)) {
      // A photo of 2 MB is about 8 chunks, so its body takes at least 40 ms. The wait also gives
      // the page a chance to draw between progress calls.
      await new Promise((r) => setTimeout(r, 5));
      req.onChunk(chunk.length);
    }
    req.onBodySent();
    return { status: 201, headers: {}, body: new TextEncoder().encode('{"id":"1001"}') };
  },
};

const media: MediaPicker = {
  takePhoto: async () => null,
  choosePhotos: async () => picked,
  chooseDocuments: async () => [],
};

declare global {
  interface Window {
    benchReady: boolean;
    photoBytes: number;
    longTasks: number[];
    /** The long tasks since the last reset, with their start. */
    longTaskSpans: { start: number; duration: number }[];
    /** When the last click reached the page. */
    tappedAt: number;
  }
}
window.longTasks = [];
window.longTaskSpans = [];
// NaN until the first click, so a delay worked out too early is NaN and not a believable number.
window.tappedAt = Number.NaN;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    window.longTasks.push(e.duration);
    window.longTaskSpans.push({ start: e.startTime, duration: e.duration });
  }
}).observe({ type: 'longtask' });
// Capturing on the document runs before React's handlers at the root, so the time excludes the
// app's own work on the click.
document.addEventListener(
  'click',
  () => {
    window.tappedAt = performance.now();
  },
  { capture: true },
);

async function main() {
  const blobs = await Promise.all(Array.from({ length: 10 }, (_, i) => noisePhoto(i)));
  // The mean size of one photo, not the total of the ten.
  window.photoBytes = blobs.reduce((n, b) => n + b.size, 0) / blobs.length;
  picked = await Promise.all(
    blobs.map(async (b, i) => {
      const path = await files.keep(b, `photo${i + 1}.jpg`);
      return { path, name: `photo${i + 1}.jpg` };
    }),
  );
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  const me = {
    classes: [{ id: '71', name: 'السابع/أ', subjects: [{ id: '1', name: 'رياضيات' }] }],
    supervisedClasses: [],
    autoPublish: false,
  };
  const api = { baseUrl: 'http://bench', token: 't', _unauthorized: () => {}, invalidate: () => {} };
  const services = {
    kv,
    clock: systemClock,
    userId: () => '101',
    shareUser: () => me,
    lessonSubjectNow: async () => null,
    files,
    media,
    // The type cuts off the first two parameters of uploadShare, which are fixed here; the screen
    // passes the rest.
    uploadShare: (...a: Parameters<typeof uploadShare> extends [unknown, unknown, ...infer R] ? R : never) =>
      uploadShare(api, { files, uploader: streaming, clock: systemClock }, ...a),
  };
  const router = createMemoryRouter(
    [{ path: '/', element: <ShareComposeScreen classId="71" subject={null} services={services} /> }],
    { initialEntries: ['/'] },
  );
  const root = document.getElementById('root');
  if (root)
    createRoot(root).render(
      <ScaledText textScale={new FakeTextScale(1)}>
        <RouterProvider router={router} />
      </ScaledText>,
    );
  // render only schedules the first draw, so a driver still has to wait for the elements it needs.
  window.benchReady = true;
}
void main();
