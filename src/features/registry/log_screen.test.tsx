/*
 * Tests for the change log, first as plain query rules and then as a mounted screen. The rules
 * half runs logQuery's result through the path builder, so cursor, source and URL encoding are
 * checked together. The screen half mounts the log in a memory router over a test client whose
 * answers each test supplies, and records the order of requests. A test acts, lets the client
 * settle inside act, and then reads the DOM, the router or the list of asked paths.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCatalogueSource } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import { registryPaths } from '#/api/paths.ts';
import { deferred, testClient } from '#/api/testing.ts';
import { provideCatalogueOnly, setAppServices } from '#/app_services.ts';
import type { FakeAnswer } from '#/platform/http_transport/fake.ts';
import { logQuery } from './log_rules.ts';
import { RegistryLogScreen } from './log_screen.tsx';

// The app services are set globally by open, so they are cleared here to keep one test's client
// from serving the next.
afterEach(() => {
  setAppServices(null);
});

/**
 * Only number, name and source vary. A null name is what makes the screen fall back to the number.
 */
const row = (fin: string, name: string | null, source = 'app'): JsonObject => ({
  fin,
  name,
  at: '2026-09-01T08:00:00+03:00',
  by: 'أمينة السجل',
  source,
  action: 'update',
  changes: [{ field: 'address', from: 'دمشق', to: 'حمص' }],
});
/**
 * A null cursor marks the last page, so tests that don't pass one never trigger paging.
 */
const page = (items: JsonObject[], next: string | null = null): FakeAnswer => ({
  status: 200,
  body: { items, next },
});

// A reset drops the cursor even when one is held: 'x' with reset true appears in neither path. The
// third case keeps its cursor and shows the colons and the plus sign percent-encoded; a bare plus
// in a query string could be read as a space.
describe('the log rules', () => {
  it.each([
    ['all', true, 'x', '/v1/registry/log'],
    ['file', true, 'x', '/v1/registry/log?source=file'],
    [
      'app',
      false,
      '2026-09-01T08:00:00+03:00',
      '/v1/registry/log?before=2026-09-01T08%3A00%3A00%2B03%3A00&source=app',
    ],
    ['all', false, null, '/v1/registry/log'],
  ] as const)('%s (reset %s, cursor %j) asks %s', (source, reset, next, path) => {
    const q = logQuery(source, reset, next);
    expect(registryPaths.log(q.before, q.source)).toBe(path);
  });
});

/**
 * Mounts the screen and waits for its first load. The answer function runs on every request, so a
 * test can change its reply midway or return a promise it resolves later.
 */
async function open(answer: (path: string) => FakeAnswer | Promise<FakeAnswer>) {
  const t = await testClient();
  const asked: string[] = [];
  const route = (path: string) => () => {
    asked.push(path);
    return answer(path);
  };
  for (const p of [
    '/v1/registry/log',
    '/v1/registry/log?source=file',
    '/v1/registry/log?source=app',
    '/v1/registry/log?before=c1',
    '/v1/registry/log?before=c1&source=file',
  ]) {
    t.routes.set(p, route(p));
  }
  provideCatalogueOnly(makeCatalogueSource(t.client, { waiting: [] }, t.p));
  const router = createMemoryRouter(
    [
      { path: '/registry/log', element: <RegistryLogScreen embedded={false} /> },
      { path: '/registry/record/:fin', element: <p>record</p> },
    ],
    { initialEntries: ['/registry/log'] },
  );
  render(<RouterProvider router={router} />);
  await act(() => t.settle());
  return { t, asked, router };
}

describe('the change log screen', () => {
  it('shows a row without a name by its number, and opens it', async () => {
    const { router } = await open(() => page([row('23990', null)]));
    fireEvent.click(screen.getByRole('button', { name: '23990' }));
    expect(router.state.location.pathname).toBe('/registry/record/23990');
    // The log opens a record with no navigation state, unlike the finance review, which hands over
    // its list of numbers.
    expect(router.state.location.state).toBeNull();
  });

  it('applies only the answer of its latest load', async () => {
    // The 'app' answer is held back while 'file' is chosen and answered. Resolving it afterwards
    // must change nothing, because its load is no longer the latest.
    const slow = deferred<FakeAnswer>();
    const { t } = await open((p) =>
      p === '/v1/registry/log?source=app'
        ? slow.promise
        : p.includes('file')
          ? page([row('2', 'من الملف', 'file')])
          : page([row('1', 'الكل')]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'من التطبيق' }));
    fireEvent.click(screen.getByRole('button', { name: 'من ملف الذاتية' }));
    await act(() => t.settle());
    slow.resolve(page([row('3', 'جواب متأخر')]));
    await act(() => t.settle());
    expect(screen.getByText('من الملف')).toBeTruthy();
    expect(screen.queryByText('جواب متأخر')).toBeNull();
  });

  it('says so when it is empty, and offers a retry when it fails', async () => {
    let fail = true;
    // The closure reads fail at each request, so flipping the variable makes the retry succeed
    // with an empty page.
    const { t } = await open(() => (fail ? { status: 503, body: { error: 'boom' } } : page([])));
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(() => t.settle());
    expect(screen.getByText('لا تعديلات بعد')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('asks the next page with the cursor and the same source, and stops at the last', async () => {
    const { t, asked } = await open((p) =>
      p.includes('before') ? page([row('9', 'الأخير', 'file')]) : page([row('1', 'الأول', 'file')], 'c1'),
    );
    // The paging row asks by itself once the list is idle.
    const paged = async (n: number) =>
      vi.waitFor(async () => {
        await act(() => t.settle());
        expect(asked).toHaveLength(n);
      });
    await paged(2);
    fireEvent.click(screen.getByRole('button', { name: 'من ملف الذاتية' }));
    // Choosing a source adds two requests: its first page without a cursor, then the page after
    // c1. The cursor from the previous source must not leak into the first of them.
    await paged(4);
    expect(asked).toEqual([
      '/v1/registry/log',
      '/v1/registry/log?before=c1',
      '/v1/registry/log?source=file',
      '/v1/registry/log?before=c1&source=file',
    ]);
    expect(screen.getByText('الأخير')).toBeTruthy();
    expect(document.querySelector('[data-load-more]')).toBeNull();
  });
});
