import { createRoot } from 'react-dom/client';
import { _RefreshLine } from '../../src/app_chrome.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { ValueNotifier } from '../../src/util/observable.ts';
import { OfflineStrip } from '../../src/widgets/offline_strip.tsx';
import { T } from '../../src/widgets/text.tsx';

// A page of 500 rows under the strips; the count of its renders is what the benchmark reads.
const renders = { page: 0 };
const busy = new ValueNotifier(0);
const client = { offline: new ValueNotifier(false), lastContact: null };

const rows = Array.from({ length: 500 }, (_, i) => ({ id: i, name: `طالب رقم ${i}`, mark: (i * 7) % 20 }));

function Page() {
  renders.page++;
  return (
    <main>
      {rows.map((r) => (
        <div key={r.id} style={{ display: 'flex', justifyContent: 'space-between', padding: 12 }}>
          <T text={r.name} />
          <T text={String(r.mark)} weight={700} />
        </div>
      ))}
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <OfflineStrip client={client}>
      <_RefreshLine busy={busy} clock={systemClock}>
        <Page />
      </_RefreshLine>
    </OfflineStrip>,
  );
}

const task = () => new Promise<void>((done) => setTimeout(done, 0));
const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * 200 changes of the in-flight count, one task apart, the way overlapping fetches move it; one busy
 * period lasts past 400 ms, so the line shows and goes once. `target` is the notifier to move: the
 * strips' own, or a bare one for the cost of this driver alone.
 */
async function drive(target: ValueNotifier<number>): Promise<{ pageRenders: number; lineShown: boolean }> {
  const before = renders.page;
  let lineShown = false;
  let n = 0;
  for (let i = 0; i < 200; i++) {
    n = i % 4 === 3 ? 0 : n + 1;
    target.value = n;
    if (i === 100) {
      await wait(450);
      lineShown = document.querySelector<HTMLElement>('[data-refresh-line]')?.hidden === false;
    }
    await task();
  }
  target.value = 0;
  await task();
  return { pageRenders: renders.page - before, lineShown };
}

/** Milliseconds for `changes` changes in a row, the same rhythm of fetches starting and ending. */
function burst(target: ValueNotifier<number>, changes: number): number {
  let n = 0;
  const t0 = performance.now();
  for (let i = 0; i < changes; i++) {
    n = i % 4 === 3 ? 0 : n + 1;
    target.value = n;
  }
  target.value = 0;
  return performance.now() - t0;
}

declare global {
  interface Window {
    driveStrips(): Promise<{ pageRenders: number; lineShown: boolean }>;
    driveBare(): Promise<{ pageRenders: number; lineShown: boolean }>;
    burst(bare: boolean, changes: number): number;
  }
}

const bare = new ValueNotifier(0);
window.driveStrips = () => drive(busy);
window.driveBare = () => drive(bare);
window.burst = (isBare, changes) => burst(isBare ? bare : busy, changes);
