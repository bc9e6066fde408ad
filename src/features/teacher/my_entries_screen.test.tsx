/*
 * Mounts the entries screen with a real outbox and client over fake platform parts, and checks the
 * empty list and the refetch after a share is sent. Each case calls open for the services and then
 * show to render them. Answers are set by route, so replacing a route between two loads is how a
 * case changes what the server says.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '../../api/catalogue.ts';
import { testClient } from '../../api/testing.ts';
import { uploadShare } from '../../api/uploads.ts';
import { FakeFiles } from '../../platform/files/fake.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import { FakeUploader } from '../../platform/uploader/fake.ts';
import { Outbox } from '../../state/outbox.ts';
import { storedUserId } from '../../state/session.ts';
import { HapticsProvider, MessageHost, messageCenter } from '../../widgets/ui.ts';
import { MyEntriesScreen, type MyEntriesServices } from './my_entries_screen.tsx';

/**
 * Teardowns collected by open and run after each case.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no outbox is disposed again after a later
  // case.
  for (const stop of stops.splice(0)) stop();
  // messageCenter is shared by the cases of this module, so a message left showing would leak into
  // the next one.
  const shown = messageCenter.current;
  if (shown) messageCenter.dismiss(shown.id);
});

function Where() {
  const l = useLocation();
  return <p>{`${l.pathname}${l.search}`}</p>;
}

/**
 * Both routes are answered before rendering, because the screen reads entries and students as soon
 * as it mounts.
 */
async function open() {
  const t = await testClient();
  t.routes.set('/v1/my/entries', { status: 200, body: { items: [] } } as never);
  t.routes.set('/v1/teacher/students', { status: 200, body: { students: [] } } as never);
  t.client.token = 'token-u7';
  const outbox = new Outbox({
    api: t.client,
    kv: t.kv,
    clock: t.clock,
    connectivity: t.p.connectivity,
    storedUserId: () => storedUserId(t.kv),
  });
  stops.push(() => outbox.dispose());
  // Loaded before the screen gets it, so the waiting jobs are known at the first render.
  await outbox.load();
  const services: MyEntriesServices = {
    client: makeCatalogueSource(t.client, outbox, t.p),
    outbox,
    userId: () => 'u7',
    kv: t.kv,
    clock: t.clock,
  };
  return { ...t, outbox, services };
}

const show = (services: MyEntriesServices) =>
  render(
    <HapticsProvider haptics={new FakeHaptics()}>
      <MemoryRouter initialEntries={['/my']}>
        <Routes>
          <Route path="/my" element={<MyEntriesScreen services={services} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
      <MessageHost />
    </HapticsProvider>,
  );

describe('MyEntriesScreen', () => {
  it('shows the empty list with its chips and no search field', async () => {
    const { services } = await open();
    show(services);
    expect(await screen.findByText('لا شيء هنا')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ينتظر الموافقة (0)' })).toBeTruthy();
    // The field is drawn only when the loaded list has rows.
    expect(screen.queryByLabelText('ابحث باسم طالب')).toBeNull();
  });

  it('a share just sent is fetched again into the list as waiting', async () => {
    const t = await open();
    show(t.services);
    expect(await screen.findByText('لا شيء هنا')).toBeTruthy();
    const share = {
      id: '1001',
      kind: 'share',
      title: 'صور وملفات',
      preview: 'صور نشاط اليوم',
      className: 'السابع/أ',
      status: 'pending_review',
      date: '2026-09-01',
      count: 1,
    };
    // Set after the first load has shown the empty list, so the new row can come only from a
    // second fetch.
    t.routes.set('/v1/my/entries', { status: 200, body: { items: [share] } } as never);
    const files = new FakeFiles();
    await files.put('/fake/a.jpg', 'jpeg');
    // The upload is answered with the id of the share that the list now holds.
    const uploader = new FakeUploader(files, () => ({ status: 201, body: { id: '1001' } }));
    await act(async () => {
      await uploadShare(
        t.client,
        { files, uploader, clock: t.clock },
        ['71'],
        'c-1',
        [{ path: '/fake/a.jpg', name: 'a.jpg', mime: 'image/jpeg' }],
        'صور نشاط اليوم',
        () => {},
        '1',
      );
      // The revision's bump, the reload of the stale answer and the fetch behind it.
      for (let i = 0; i < 5; i++) await t.settle();
    });
    // The rows themselves are drawn by the virtual list, which needs a layout (the journeys see them).
    expect(screen.getByRole('button', { name: 'ينتظر الموافقة (1)' })).toBeTruthy();
    // One fetch for the mount and one after the upload; a third would mean a needless reload.
    expect(t.sent('/v1/my/entries')).toHaveLength(2);
  });
});
