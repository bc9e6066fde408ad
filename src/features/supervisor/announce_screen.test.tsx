import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import { Me } from '#/api/models/me.ts';
import { deferred, pathOf, type Route, testClient } from '#/api/testing.ts';
import { FakeClipboard } from '#/platform/clipboard/fake.ts';
import type { HttpRequest } from '#/platform/http_transport/port.ts';
import type { OutboxJob } from '#/state/outbox_job.ts';
import { Listenable } from '#/util/observable.ts';
import { HapticsProvider } from '#/widgets/ui.ts';
import { AnnounceScreen } from './announce_screen.tsx';
import type { SupervisorServices } from './supervisor_services.tsx';
import { SupervisorServicesProvider } from './supervisor_services.tsx';

class FakeOutbox extends Listenable {
  waiting: OutboxJob[] = [];
  holds: (number | undefined)[] = [];
  pending = 0;
  rejected = 0;
  async enqueue(job: OutboxJob, opts: { hold?: number } = {}): Promise<void> {
    this.waiting = [...this.waiting, job];
    this.holds.push(opts.hold);
    this.notify();
  }
  async cancel(): Promise<boolean> {
    return true;
  }
  async flush(): Promise<void> {}
}

const section = (id: string) => ({
  id,
  name: `الصف السابع/${id}`,
  gradeName: 'السابع',
  section: id,
  studentCount: 5,
});
const meOf = (roles: string[], supervised: string[] = [], taught: string[] = []) =>
  Me.fromJson({
    id: '7',
    name: 'س',
    roles,
    school: { name: 'مدرسة' },
    supervisedClasses: supervised.map(section),
    classes: taught.map(section),
  });
const admin = meOf(['admin']);
const teacher = meOf(['teacher'], [], ['71', '72']);

const STRUCTURE = '/v1/admin/structure';
const PREVIEW = '/v1/announcements/preview';
const SEND = '/v1/announcements';
const recipients = (families: number, devices: number) => ({
  status: 200,
  body: { recipients: { families, devices } },
});

function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname}</output>;
}

async function setUp(me: Me, routes: Record<string, Route> = {}) {
  const t = await testClient();
  for (const [path, r] of Object.entries({
    [STRUCTURE]: {
      status: 200,
      body: {
        grades: [
          {
            sections: [
              { id: '71', name: 'السابع/أ' },
              { id: '81', name: 'الثامن/أ' },
            ],
          },
        ],
      },
    },
    [PREVIEW]: recipients(1, 1),
    ...routes,
  }))
    t.routes.set(path, r);
  const outbox = new FakeOutbox();
  const reports: unknown[] = [];
  const clipboard = new FakeClipboard();
  const services: SupervisorServices = {
    session: Object.assign(new Listenable(), { me, refresh: async () => me }),
    outbox: outbox as unknown as SupervisorServices['outbox'],
    catalogue: makeCatalogueSource(t.client, outbox, t.p),
    kv: t.p.kv,
    clock: t.p.clock,
    schoolDay: () => true,
    home: null as unknown as SupervisorServices['home'],
  };
  const router = createMemoryRouter(
    [
      {
        path: '/announce',
        element: <AnnounceScreen clipboard={clipboard} report={(e) => reports.push(e)} />,
      },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: ['/', '/announce'], initialIndex: 1 },
  );
  render(
    <HapticsProvider haptics={t.p.haptics}>
      <SupervisorServicesProvider services={services}>
        <RouterProvider router={router} />
      </SupervisorServicesProvider>
    </HapticsProvider>,
  );
  const requests = (path: string): HttpRequest[] => t.p.http.requests.filter((r) => pathOf(r) === path);
  const bodies = (path: string) => requests(path).map((r) => JSON.parse(r.body ?? '{}') as JsonObject);
  const wait = (ms: number) => act(() => t.p.clock.advance(ms));
  const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
  const type = (label: string, value: string) =>
    act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
  await wait(0);
  return { t, outbox, reports, clipboard, requests, bodies, wait, tap, type, router };
}

const sentence = () => document.querySelector('[data-recipients]')?.textContent ?? null;

describe('the composer of an administrator', () => {
  it('asks for the recipients once the typing has settled, with stand-ins for what is not written', async () => {
    const s = await setUp(admin);
    await s.wait(600);
    expect(s.bodies(PREVIEW)).toEqual([
      { clientId: expect.any(String), title: 'إعلان', body: 'نص الإعلان', audience: 'school' },
    ]);
    expect(sentence()).toBe('يصل إلى أسرة واحدة، منها أسرة واحدة عبر التطبيق.');
    for (const typed of ['ر', 'رح', 'رحل', 'رحلة']) {
      await s.type('العنوان', typed);
      await s.wait(300);
    }
    expect(s.requests(PREVIEW)).toHaveLength(1);
    await s.wait(300);
    expect(s.bodies(PREVIEW).map((b) => b.title)).toEqual(['إعلان', 'رحلة']);
  });

  it('shows only the answer of the latest choice, even when an earlier one arrives late', async () => {
    const slow = deferred<{ status: number; body: JsonObject }>();
    let n = 0;
    const s = await setUp(admin, {
      [PREVIEW]: () => {
        n++;
        if (n === 2) return slow.promise;
        return n === 1 ? recipients(1, 1) : { status: 200, body: { teachers: 4, teacherDevices: 3 } };
      },
    });
    await s.wait(600);
    await s.tap('الأهل والمعلمون');
    await s.wait(600); // the second preview hangs
    await s.tap('المعلمون فقط');
    await s.wait(600);
    const latest = 'المعلمون والموجهون: 4، منهم 3 على التطبيق.';
    expect(sentence()).toBe(latest);
    await act(async () => slow.resolve(recipients(9, 9)));
    await s.wait(0);
    expect(sentence()).toBe(latest);
    expect(s.bodies(PREVIEW).at(-1)).toMatchObject({ teachersOnly: true });
    expect(s.bodies(PREVIEW).at(-1)).not.toHaveProperty('sendSms');
  });

  it('pastes the copied link, or says nothing was copied', async () => {
    const s = await setUp(admin);
    await s.tap('ألصق الرابط');
    expect(screen.getByRole('alert').textContent).toBe(
      'لا يوجد رابط منسوخ. انسخ رابط المنشور من فيسبوك أولاً.',
    );
    s.clipboard.text = ' https://www.facebook.com/p/1 ';
    await s.tap('ألصق الرابط');
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByLabelText('رابط منشور فيسبوك (اختياري)') as HTMLInputElement).value).toBe(
      'https://www.facebook.com/p/1',
    );
    await s.tap('مسح الرابط');
    expect((screen.getByLabelText('رابط منشور فيسبوك (اختياري)') as HTMLInputElement).value).toBe('');
  });

  it('chooses sections of any grade from the school’s structure', async () => {
    const s = await setUp(admin);
    await s.tap('شعب محددة');
    await s.tap('تحديد الكل');
    expect(screen.getByRole('button', { name: 'إلغاء تحديد الكل' })).toBeTruthy();
    await s.wait(600);
    expect(s.bodies(PREVIEW).at(-1)).toMatchObject({ audience: 'classes', classIds: ['71', '81'] });
  });
});

describe('the composer of a teacher', () => {
  it('offers the own sections, all chosen; with none chosen no preview is asked and the sentence goes', async () => {
    const s = await setUp(teacher);
    expect(screen.getByText('لأهل طلاب شعبك')).toBeTruthy();
    expect(screen.queryByText('إعلان عاجل')).toBeNull();
    await s.wait(600);
    expect(s.bodies(PREVIEW)).toEqual([
      expect.objectContaining({ audience: 'classes', classIds: ['71', '72'] }),
    ]);
    expect(sentence()).not.toBeNull();
    await s.tap('إلغاء تحديد الكل');
    await s.wait(600);
    expect(s.requests(PREVIEW)).toHaveLength(1);
    expect(sentence()).toBeNull();
    expect(s.requests(STRUCTURE)).toHaveLength(0);
  });
});

describe('sending', () => {
  const write = async (s: Awaited<ReturnType<typeof setUp>>) => {
    await s.type('العنوان', 'رحلة');
    await s.type('نص الإعلان', 'إلى المتحف');
    await s.tap('أرسل الإعلان');
  };

  it('asks for confirmation, sends once and shows where it went', async () => {
    const s = await setUp(teacher, {
      [SEND]: { status: 200, body: { id: '9', recipients: { families: 2 } } },
    });
    await write(s);
    expect(
      screen.getByText('يصل الإعلان إلى الموجه للموافقة أولاً، ثم إلى الأهل. أتريد الإرسال؟'),
    ).toBeTruthy();
    const yes = screen.getByRole('button', { name: 'نعم، أرسل' });
    await act(async () => {
      fireEvent.click(yes);
      fireEvent.click(yes);
    });
    await s.wait(0);
    expect(s.requests(SEND)).toHaveLength(1);
    expect(screen.getByText('أُرسل الإعلان إلى الموجه، ويصل إلى الأهل بعد الموافقة.')).toBeTruthy();
    expect(screen.getByText('يصل إلى أسرتين.')).toBeTruthy();
    await s.tap('تم');
    expect(screen.getByTestId('where').textContent).toBe('/');
  });

  it('without a connection keeps the same body in the outbox, unheld', async () => {
    const s = await setUp(admin, { [SEND]: { status: 503, body: { error: 'unavailable' } } });
    await write(s);
    await s.tap('نعم، أرسل');
    await s.wait(0);
    const [sent] = s.bodies(SEND);
    expect(s.outbox.waiting.map((j) => [j.path, j.body])).toEqual([[SEND, sent]]);
    expect(s.outbox.holds).toEqual([undefined]);
    expect(screen.getByText('حُفظ الإعلان على الهاتف، ويُرسل عند توفّر الاتصال.')).toBeTruthy();
    expect(screen.getByText('تجده في «إرسالاتي» حتى يُرسل.')).toBeTruthy();
  });

  it('a refusal goes back to the form with its text; another try is the same write', async () => {
    const answers: Route[] = [
      { status: 400, body: { error: 'validation' } },
      { status: 200, body: ['not', 'an', 'object'] as unknown as JsonObject },
    ];
    const s = await setUp(admin, { [SEND]: () => answers.shift() as { status: number; body: JsonObject } });
    await write(s);
    await s.tap('نعم، أرسل');
    await s.wait(0);
    const generic = screen.getByRole('alert').textContent;
    expect(generic).toBeTruthy();
    expect(s.reports).toHaveLength(0);
    await s.tap('أرسل الإعلان');
    await s.tap('نعم، أرسل');
    await s.wait(0);
    // The answer could not be read: reported, and back to the form.
    expect(s.reports).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe(generic);
    expect(screen.getByRole('button', { name: 'أرسل الإعلان' })).toBeTruthy();
    const ids = s.bodies(SEND).map((b) => b.clientId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    expect(s.outbox.waiting).toHaveLength(0);
  });

  it('a send that fails for the network after the screen closed is still kept', async () => {
    const late = deferred<{ status: number; body: JsonObject }>();
    const s = await setUp(admin, { [SEND]: () => late.promise });
    await write(s);
    await s.tap('نعم، أرسل');
    await act(async () => {
      await s.router.navigate(-1);
    });
    await act(async () => late.resolve({ status: 502, body: {} }));
    await s.wait(0);
    expect(s.outbox.waiting.map((j) => j.body.title)).toEqual(['رحلة']);
  });
});
