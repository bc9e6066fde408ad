/*
 * Tests the school log at two levels: the day headers and line text as plain functions, then the
 * whole screen rendered against a test client with scripted routes. The rendered tests follow
 * paging through its cursor, a failure on a later page, a refresh that overtakes a page still
 * loading, and switching between the two logs. They judge by the lines in the document and by how
 * many requests each path received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '#/api/catalogue.ts';
import { StaffLogItem } from '#/api/models/admin.ts';
import { deferred, type Route, testClient } from '#/api/testing.ts';
import { provideCatalogueOnly, setAppServices } from '#/app_services.ts';
import { lineText, withDayHeaders } from './staff_log_screen.ts';
import { StaffLogScreen } from './staff_log_screen.tsx';
import { type SupervisorServices, SupervisorServicesProvider } from './supervisor_services.tsx';

// open() installs a catalogue in app-wide state, which would otherwise carry over into the next
// test.
afterEach(() => setAppServices(null));

/**
 * Raw server JSON, not a model, so it serves both fromJson and the scripted answers.
 */
const item = (id: string, at: string, extra: object = {}) => ({
  id,
  at,
  actor: { id: '101', name: 'أ. سامر' },
  what: 'أرسل ملاحظة',
  ...extra,
});

describe('the school log’s lines', () => {
  it('puts a header above the first line of each local day, today and yesterday by name', () => {
    // Built from local date parts, like the items below, so the expected days hold in any time
    // zone.
    const now = new Date(2026, 8, 2, 12, 0);
    const lines = [
      item('1', new Date(2026, 8, 2, 9, 0).toISOString()),
      item('2', new Date(2026, 8, 2, 0, 5).toISOString()),
      item('3', new Date(2026, 8, 1, 23, 55).toISOString()),
      item('4', new Date(2026, 7, 30, 10, 0).toISOString()),
    ].map((x) => StaffLogItem.fromJson(x));
    expect(withDayHeaders(lines, now).map((r) => r.header)).toEqual([
      'اليوم',
      null,
      'أمس',
      expect.any(String),
    ]);
  });

  // The leading space belongs to the text because it is placed directly after the actor's name.
  it.each([
    [{}, ' أرسل ملاحظة'],
    [{ target: 'أحمد' }, ' أرسل ملاحظة · أحمد'],
  ])('a line %j reads "%s" after the name', (extra, text) => {
    expect(lineText(StaffLogItem.fromJson(item('1', '2026-09-01T08:00:00Z', extra)))).toBe(text);
  });
});

/**
 * Items run newest first, one minute apart: i0 is at 09:59 and i24 at 09:35 UTC. The target
 * carries the running number, so each line is unique, and a last page leaves the next key out
 * altogether.
 */
const PAGE = (from: number, n: number, next: string | null) => ({
  status: 200,
  body: {
    items: Array.from({ length: n }, (_, i) =>
      item(`i${from + i}`, new Date(Date.UTC(2026, 8, 1, 9, 59 - from - i)).toISOString(), {
        target: `هدف ${from + i}`,
      }),
    ),
    ...(next === null ? {} : { next }),
  },
});

/**
 * The token and routes must be in place before render, because the screen requests its first page
 * on mount. The services hold just a catalogue and a clock, hence the cast. The returned client
 * lets a test change routes and count requests later.
 */
async function open(routes: Record<string, Route>) {
  const t = await testClient();
  t.client.token = 'tok';
  for (const [p, r] of Object.entries(routes)) t.routes.set(p, r);
  const catalogue = makeCatalogueSource(t.client, { waiting: [] }, t.p);
  provideCatalogueOnly(catalogue);
  const services = { catalogue, clock: t.clock } as unknown as SupervisorServices;
  render(
    <SupervisorServicesProvider services={services}>
      <MemoryRouter>
        <StaffLogScreen />
      </MemoryRouter>
    </SupervisorServicesProvider>,
  );
  return t;
}
const lines = () => document.querySelectorAll('[data-log-line]').length;
/**
 * Lets one animation frame pass inside act, so state changes made during it are applied before the
 * test goes on.
 */
const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

describe('the staff log', () => {
  it('pages on as the paging row shows; a failed page keeps the lines and offers "المزيد"', async () => {
    // The route is a function that reads this flag on each request, so flipping it makes the same
    // path succeed.
    let fail = true;
    const t = await open({
      '/v1/admin/audit': PAGE(0, 20, 'c1'),
      '/v1/admin/audit?before=c1': () => (fail ? { status: 503 } : PAGE(20, 5, null)),
    });
    await waitFor(() => expect(lines()).toBe(20));
    await frame();
    expect(await screen.findByRole('button', { name: 'المزيد' })).toBeTruthy();
    expect(lines()).toBe(20);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    await waitFor(() => expect(lines()).toBe(25));
    // The last page: no paging row.
    expect(document.querySelector('[data-load-more]')).toBeNull();
    // One request was sent without a tap and failed; the second came from the button.
    expect(t.sent('/v1/admin/audit?before=c1')).toHaveLength(2);
  });

  it('a refresh while a later page loads starts again, and the late page never lands', async () => {
    // Holds the second page open, so the test decides when it arrives.
    const later = deferred<ReturnType<typeof PAGE>>();
    const t = await open({
      '/v1/admin/audit': PAGE(0, 20, 'c1'),
      '/v1/admin/audit?before=c1': () => later.promise,
    });
    await waitFor(() => expect(lines()).toBe(20));
    await frame();
    await waitFor(() => expect(t.sent('/v1/admin/audit?before=c1')).toHaveLength(1));
    // The touch handlers sit on the parent of the list; a drag of 200 pixels down is enough to
    // trigger the refresh.
    const area = document.querySelector('[data-staff-log]')?.parentElement as HTMLElement;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    await waitFor(() => expect(t.sent('/v1/admin/audit')).toHaveLength(2));
    // Resolved only after the refresh has sent its own request. Were the old page appended now,
    // هدف 20, its first target, would show up.
    await act(async () => later.resolve(PAGE(20, 5, null)));
    await act(() => t.settle());
    const ids = [...document.querySelectorAll('[data-log-line]')].map((l) => l.textContent);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.some((text) => text?.includes('هدف 20'))).toBe(false);
  });

  it('an empty log says so; a refused one shows its error with a retry; the registry log beside it', async () => {
    const t = await open({
      '/v1/admin/audit': { status: 200, body: { items: [] } },
      '/v1/registry/log': { status: 200, body: { items: [] } },
    });
    expect(await screen.findByText('لا شيء بعد')).toBeTruthy();
    expect(screen.getByText('يظهر هنا كل ما يرسله المعلمون والموجهون وما تعدّله الإدارة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'الذاتية' }));
    expect(await screen.findByText('لا تعديلات بعد')).toBeTruthy();
    // Changed while the registry log is showing. Switching back mounts the school log anew, so it
    // asks again and meets the 403 rather than reusing the earlier empty answer.
    t.routes.set('/v1/admin/audit', { status: 403, body: { error: 'forbidden' } });
    fireEvent.click(screen.getByRole('button', { name: 'المدرسة' }));
    expect(await screen.findByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(t.sent('/v1/admin/audit')).toHaveLength(2);
  });
});
