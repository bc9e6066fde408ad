import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { makeCatalogueSource } from '../../src/api/catalogue.ts';
import { ApiClient } from '../../src/api/client.ts';
import { provideCatalogueOnly } from '../../src/app_services.ts';
import { RegistryHome } from '../../src/features/registry/registry_home.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { fakePlatform } from '../../src/platform/fake.ts';
import { inPlaceJsonWorker } from '../../src/platform/json_worker/port.ts';
import { installTheme } from '../../src/theme.ts';
import { registryGrades, registryRecords } from '../registry_records.ts';

// The registry home over 2,000 records answered by a fake server, as the app draws it.
declare global {
  interface Window {
    registryReady: () => boolean;
    scrollFrames: (frames: number, step: number) => Promise<number[]>;
    typeQuery: (text: string) => Promise<number>;
    showBaseline: () => void;
  }
}

/** The list's scrolling element: the refresh area around the rows. */
const scroller = () => document.querySelector('[data-list="virtual"]')?.parentElement as HTMLElement;
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
const afterPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

async function main() {
  installTheme();
  const p = await fakePlatform();
  const body = { records: registryRecords(), missing: [], grades: registryGrades };
  p.http.handler = () => ({ status: 200, body });
  const client = new ApiClient({
    baseUrl: 'https://school.test/api/',
    http: p.http,
    kv: p.kv,
    clock: systemClock,
    json: inPlaceJsonWorker,
  });
  provideCatalogueOnly(makeCatalogueSource(client, { waiting: [] }, p));
  const router = createMemoryRouter([{ path: '*', element: <RegistryHome standalone /> }]);
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<RouterProvider router={router} />);
}

window.registryReady = () => document.querySelector('[data-list="virtual"] [data-fin]') !== null;

/** Scrolls the list by `step` pixels a frame and gives each frame's time. */
window.scrollFrames = async (frames, step) => {
  const list = scroller();
  const times: number[] = [];
  let top = list.scrollTop;
  let last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    // Set, never read: reading the position here would lay the page out inside the frame.
    top += step;
    list.scrollTop = top;
    const now = await nextFrame();
    times.push(now - last);
    last = now;
  }
  return times;
};

/** Types the whole text into the search field at once and gives the time until the list is painted. */
window.typeQuery = async (text) => {
  const input = document.querySelector('input[type="search"]') as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const start = performance.now();
  setValue?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await afterPaint();
  return performance.now() - start;
};

/** For comparison: the same rows as plain, never-changing markup in a scroller, in place of the screen. */
window.showBaseline = () => {
  const list = scroller();
  const plain = document.createElement('div');
  plain.className = list.className;
  const rows = registryRecords().map(
    (r) =>
      `<div style="height:60px;padding:8px 16px;box-sizing:border-box;border-bottom:1px solid #DFE5ED;background:#fff"><b>${r.name}</b><br><small>${r.className ?? ''}</small></div>`,
  );
  plain.innerHTML = `<div data-list="virtual">${rows.join('')}</div>`;
  list.replaceWith(plain);
};

void main();
