/*
 * Gives the test one function that builds a large JSON text and parses it repeatedly, first
 * through the worker and then in place. A message loop ticks on the UI thread during each parse,
 * and the longest gap between two ticks is the sample for that run.
 */
import { WebJsonWorker } from '../../src/platform/json_worker/browser.ts';
import { inPlaceJsonWorker, type JsonWorker } from '../../src/platform/json_worker/port.ts';

// A roster-like answer of about 2 MB.
function bigAnswer(): string {
  const students = Array.from({ length: 9000 }, (_, i) => ({
    id: String(10_000 + i),
    name: `طالب رقم ${i} من الصف السابع`,
    gender: i % 2 ? 'male' : 'female',
    attendanceToday: i % 7 ? 'present' : 'absent',
    totalPicks: i % 5,
    pickedThisRound: i % 3 === 0,
    note: 'x'.repeat(80),
  }));
  return JSON.stringify({ class: { id: '71', name: 'السابع / أ' }, date: '2026-12-21', students });
}

/** The longest gap between ticks of a zero-delay loop while `work` runs: how long the UI thread was held. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  // Messages are used for the ticks because browsers hold nested zero timers back to about 4 ms,
  // which would hide short blocks.
  const channel = new MessageChannel();
  let last = performance.now();
  let worst = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    // Ticks at 0, 1 and 13 ms leave worst at 12: something held the thread between the last two.
    worst = Math.max(worst, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 50));
  // The loop has been running for 50 ms by now; its start-up gaps are dropped so that only the
  // work counts.
  worst = 0;
  last = performance.now();
  await work();
  // A block at the very end shows only in the tick after it, so the loop goes on a little longer
  // before it stops.
  await new Promise((r) => setTimeout(r, 20));
  running = false;
  return worst;
}

async function measure(worker: JsonWorker, text: string, runs: number): Promise<number[]> {
  const out: number[] = [];
  // One run at a time, since overlapping parses would add to each other's gaps.
  for (let i = 0; i < runs; i++) out.push(await longestBlock(() => worker.parse(text)));
  return out;
}

declare global {
  interface Window {
    runJsonBench: () => Promise<{ bytes: number; worker: number[]; inPlace: number[] }>;
  }
}

window.runJsonBench = async () => {
  const text = bigAnswer();
  const worker = new WebJsonWorker();
  // A first tiny parse, so that starting the worker does not fall into the first sample.
  await worker.parse('{}');
  return {
    bytes: new TextEncoder().encode(text).length,
    worker: await measure(worker, text, 15),
    inPlace: await measure(inPlaceJsonWorker, text, 15),
  };
};
