/*
 * Shows the app's strips, banners and small rows against a real client with in-memory storage,
 * with nobody signed in. The shared pieces are built while the module loads: the insets, the
 * store, the client that uses it, and an outbox already holding three writes. Importing modules
 * wait for this because of the top-level awaits. StoredRead then shows the client through the
 * app's chrome, Banners shows the outbox, and Rows shows fixed states of small parts.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { RouteObject } from 'react-router';
import { ApiClient } from '../api/client.ts';
import { _AboveSystemBar, _RefreshLine } from '../app_chrome.tsx';
import { LoadMoreRow } from '../features/supervisor/load_more.tsx';
import { systemClock } from '../platform/clock/system.ts';
import { FakeConnectivity } from '../platform/connectivity/fake.ts';
import { FetchTransport } from '../platform/http_transport/browser.ts';
import { inPlaceJsonWorker } from '../platform/json_worker/port.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { BrowserSystemBars } from '../platform/system_bars/browser.ts';
import { Outbox, OutboxJob } from '../state/outbox.ts';
import { palette } from '../theme.ts';
import { settings } from '../util/settings.ts';
import { Btn } from '../widgets/button.tsx';
import { ChipRow } from '../widgets/chip_row.tsx';
import { Pill } from '../widgets/chips.tsx';
import { HeroBand, PageHeader } from '../widgets/header.tsx';
import { KeyboardDismiss } from '../widgets/keyboard.tsx';
import { LinkButton } from '../widgets/link_button.tsx';
import { MessageHost } from '../widgets/message_host.tsx';
import { OfflineStrip } from '../widgets/offline_strip.tsx';
import { PendingBanner } from '../widgets/pending_banner.tsx';
import { T } from '../widgets/text.tsx';

// `?insets=top,bottom` stands in for the values Capacitor gives older WebViews.
const insets = new URLSearchParams(location.search).get('insets');
// Without the parameter the CSS variables are left alone. For example, 24,48 sets the top to 24px
// and the bottom to 48px, while 24 alone sets the bottom to 0px.
if (insets) {
  const [top = '0', bottom = '0'] = insets.split(',');
  document.documentElement.style.setProperty('--safe-area-inset-top', `${top}px`);
  document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
}

/**
 * Opened before anything below, because the client, the outbox and the chip row all take this one
 * store. It lives in memory, so a reload starts empty.
 */
const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
// A client of the local server as the app makes one, with its answers kept in memory only.
const client = new ApiClient({
  baseUrl: settings.serverBaseUrl,
  http: new FetchTransport(),
  kv,
  clock: systemClock,
  json: inPlaceJsonWorker,
});
const systemBars = new BrowserSystemBars();
const noop = () => {};

/** The root view's chain around a page, with the client above. */
function Chrome({ children }: { children: ReactNode }) {
  // OfflineStrip and the refresh line both watch the same client, so a read made by the page
  // inside shows up in the chrome around it. The keyboard and system-bar wrappers enclose both.
  return (
    <_AboveSystemBar systemBars={systemBars}>
      <KeyboardDismiss>
        <OfflineStrip client={client}>
          <_RefreshLine busy={client.busy}>{children}</_RefreshLine>
        </OfflineStrip>
      </KeyboardDismiss>
    </_AboveSystemBar>
  );
}

/** The server's health through the answer store, forced past the stored copy or not. */
function readHealth(force: boolean, show: (text: string) => void): void {
  // A forced read goes through the client handed to the callback, not the outer one; that is how
  // this single call gets past the stored copy.
  const run = force ? client.forced((c) => c.cachedGet('/v1/health')) : client.cachedGet('/v1/health');
  // An answer without a text school shows a dash, and a failed read shows the error text. Both
  // outcomes are handled here, so the caller has nothing to await or catch.
  run.then(
    (v) => show(typeof v.school === 'string' ? v.school : '—'),
    () => show('تعذّر التحميل'),
  );
}

/** A page that reads through the real client; "حدّث" reads again. */
function StoredRead() {
  const [text, setText] = useState('…');
  // Bound to this page's setter for the button, which passes true and so forces a new read each
  // time.
  const read = (force: boolean) => readHealth(force, setText);
  // Calls readHealth directly with the stable setter, so the effect does not depend on read, which
  // is a new function on each render. The first read may be answered from the store.
  useEffect(() => readHealth(false, setText), []);
  return (
    <Chrome>
      <main style={{ background: palette.page, flex: 1 }}>
        <div data-testid="page-header">
          <PageHeader title="المدرسة" subtitle="قراءة مخزّنة" />
        </div>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p data-testid="answer" style={{ margin: 0 }}>
            <T text={text} />
          </p>
          <input aria-label="ملاحظة" placeholder="اكتب ملاحظة" />
          <Btn label="حدّث" onTap={() => read(true)} />
        </div>
      </main>
    </Chrome>
  );
}

/**
 * Uses the real Outbox class with the shared client and store, so the banners show a true queue
 * and not a mocked count.
 */
async function queuedOutbox(): Promise<Outbox> {
  // Nobody is signed in, so nothing is sent and the three writes stay queued.
  const outbox = new Outbox({
    api: client,
    kv,
    clock: systemClock,
    connectivity: new FakeConnectivity(),
    storedUserId: () => null,
  });
  // Loading comes first, so the jobs are added to a queue that has already taken in its stored
  // state.
  await outbox.load();
  // Each enqueue is awaited before the next, which keeps the jobs in the order 1, 2, 3. Each
  // number gives a path of its own, such as /v1/entries/2/decision.
  for (const n of [1, 2, 3]) {
    await outbox.enqueue(new OutboxJob({ path: `/v1/entries/${n}/decision`, body: { decision: 'publish' } }));
  }
  return outbox;
}
/**
 * Built once at load and not in the component, so coming back to the banners page does not queue
 * three more jobs.
 */
const outbox = await queuedOutbox();

/**
 * Both banners watch the same outbox, so they differ only in styling: one on the plain page, one
 * with onNavy inside the hero band.
 */
function Banners() {
  return (
    <main style={{ background: palette.page, minHeight: '100dvh' }}>
      <div data-testid="banner-plain" style={{ padding: 16 }}>
        <PendingBanner outbox={outbox} />
      </div>
      <div data-testid="banner-navy">
        <HeroBand>
          <T text="مرحباً أستاذ أحمد" size={19} weight={700} color={palette.white} />
          <PendingBanner outbox={outbox} onNavy />
        </HeroBand>
      </div>
      <MessageHost />
    </main>
  );
}

/**
 * The first label must equal the initial choice in Rows, or no chip starts out selected.
 */
const feedChips = ['الكل', 'العلامات', 'الحضور', 'الملاحظات', 'الصور والملفات', 'الإعلانات', 'الرسائل'];

function Rows() {
  // The selection is held by label, so the labels have to be unique; they serve as React keys too.
  const [chosen, setChosen] = useState('الكل');
  // The link buttons get stubs for open, one resolving to true and one to false, so both outcomes
  // can be tapped without leaving the page. The paging rows are pinned, one to loading and one to
  // failed, and their onLoad does nothing.
  return (
    <main style={{ background: palette.page, minHeight: '100dvh', padding: 16 }}>
      <div data-testid="chip-row" style={{ background: palette.white, paddingBlock: 8 }}>
        <ChipRow id="child-feed" kv={kv}>
          {feedChips.map((c) => (
            <Pill key={c} label={c} selected={c === chosen} onTap={() => setChosen(c)} />
          ))}
        </ChipRow>
      </div>
      <div
        data-testid="link-buttons"
        style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBlock: 16 }}
      >
        <LinkButton url="https://www.facebook.com/school/posts/42" open={async () => true} />
        <LinkButton url="https://school.example/news/7" open={async () => false} />
      </div>
      <div data-testid="paging" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <LoadMoreRow loading failed={false} onLoad={noop} />
        <LoadMoreRow loading={false} failed onLoad={noop} />
      </div>
      <MessageHost />
    </main>
  );
}

/**
 * The elements are created at load, but a page's component runs only when its path is matched, so
 * the health read starts only on the strips page.
 */
export const stripRoutes: RouteObject[] = [
  { path: '/strips', element: <StoredRead /> },
  { path: '/banners', element: <Banners /> },
  { path: '/rows', element: <Rows /> },
];
