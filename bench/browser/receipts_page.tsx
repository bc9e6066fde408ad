/*
 * Draws one read receipts card over a fixed answer and puts on `window` a function that opens it,
 * shows all students and reports the cost. Every call first remounts the card, so runs in the same
 * page start from the same closed state.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { ScaledText } from '../../src/widgets/kit_context.tsx';
import { ReadReceiptsCard } from '../../src/widgets/read_receipts.tsx';

// The read receipts of an announcement to the whole school: 800 students not read, 100 read.
const parent = (name: string, readAt: string | null) => ({ name, readAt });
/**
 * The counts must agree with the lists: 100 read and 800 unread make 900, and the unread numbering
 * goes on from 101.
 */
const answer = {
  total: 900,
  read: 100,
  students: [
    ...Array.from({ length: 100 }, (_, i) => ({
      name: `طالبة رقم ${i + 1}`,
      parents: [parent(`ولية أمر ${i + 1}`, '2025-01-06T08:05:00+03:00')],
    })),
    ...Array.from({ length: 800 }, (_, i) => ({
      name: `طالب رقم ${i + 101}`,
      parents: [parent(`ولي أمر الطالب ${i + 101}`, null)],
    })),
  ],
};
/**
 * Each request gets its own deep copy, so nothing a card does to its answer reaches the next run.
 */
const client = { cachedGet: async () => structuredClone(answer) };

let remount: () => void = () => {};

function Page() {
  const [run, setRun] = useState(0);
  // A new key makes React drop the old card with its state and mount another. The function is
  // handed out during render so that code outside React can call it.
  remount = () => setRun((r) => r + 1);
  return (
    <main style={{ padding: 16 }}>
      <ReadReceiptsCard key={run} kind="announcement" id="902" client={client} />
    </main>
  );
}

/**
 * The first callback runs before its frame is painted; the second runs a frame later, once that
 * painting has had its turn.
 */
const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

async function until(find: () => Element | null): Promise<HTMLElement> {
  for (;;) {
    const el = find();
    if (el) return el as HTMLElement;
    await frames();
  }
}

/**
 * Returns a finder rather than an element, so `until` can search again on each try.
 */
const byText = (text: string) => () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) ?? null;

declare global {
  interface Window {
    /** A fresh card opened; then "عرض الكل": the longest task meanwhile and the rows drawn. */
    showAll(): Promise<{ click: number; longest: number; rows: number }>;
  }
}

window.showAll = async () => {
  remount();
  await frames();
  (await until(byText('من قرأها'))).click();
  const button = await until(byText('عرض الكل'));
  // Lets the opening of the card settle before observing, so its work is not charged to the tap.
  await frames();
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const t0 = performance.now();
  button.click();
  // `click()` runs the handlers before it returns, so this covers them but not work they put off.
  const click = performance.now() - t0;
  await until(() => document.querySelector('[data-receipt-virtual] [data-receipt-row]'));
  await frames();
  // Long task entries are delivered later than the tasks themselves; disconnecting at once could
  // lose the last ones.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  // The 0 keeps an empty list from giving minus infinity.
  return {
    click,
    longest: Math.max(0, ...tasks),
    rows: document.querySelectorAll('[data-receipt-row]').length,
  };
};

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <ScaledText textScale={new FakeTextScale(1)}>
      <Page />
    </ScaledText>,
  );
