import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeCatalogue } from '../../api/catalogue.ts';
import { testClient } from '../../api/testing.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import { MemoryKeyValueBackend } from '../../platform/key_value_store/fake.ts';
import { todayIso } from '../../util/arabic.ts';
import { HapticsProvider } from '../../widgets/ui.ts';
import { GradeScreen, type GradeServices } from './grade_screen.tsx';

const meta = {
  subjects: [],
  assessmentTypes: [
    { id: '1', name: 'مذاكرة', defaultMax: 20, ranked: true },
    { id: '2', name: 'امتحان', defaultMax: 40, ranked: true },
    { id: '4', name: 'وظيفة', ranked: false },
  ],
  templates: [],
};
const subjects = {
  '71': [
    { id: '1', name: 'الرياضيات' },
    { id: '2', name: 'العلوم' },
  ],
  '72': [{ id: '1', name: 'الرياضيات' }],
};
const roster = (classId: '71' | '72', date: string) => ({
  class: {
    id: classId,
    name: classId === '71' ? 'السابع أ' : 'السابع ب',
    gradeName: 'السابع',
    section: classId === '71' ? 'أ' : 'ب',
    studentCount: 1,
    subjects: subjects[classId],
  },
  date,
  students: [{ id: '5001', name: 'أحمد خالد السيد', totalPicks: 0, pickedThisRound: false }],
});

let backend: MemoryKeyValueBackend;
beforeEach(() => {
  backend = new MemoryKeyValueBackend();
});

/** The screen over the test client; a second call with the same backend is the next opening. */
async function open(classId: '71' | '72', metaAnswer: unknown = { status: 200, body: meta }, hang = false) {
  const t = await testClient({ backend });
  if (hang) t.p.http.handler = () => new Promise(() => {});
  const today = todayIso(new Date(t.clock.now()));
  t.routes.set('/v1/meta', metaAnswer as never);
  for (const id of ['71', '72'] as const) {
    t.routes.set(`/v1/classes/${id}/roster?date=${today}`, { status: 200, body: roster(id, today) });
  }
  const services: GradeServices = {
    client: t.client,
    calls: makeCatalogue(t.client, { waiting: [] }, t.p),
    kv: t.kv,
    clock: t.clock,
    userId: () => 'u7',
    lessonSubjectNow: async () => null,
  };
  const haptics = new FakeHaptics();
  const view = render(
    <HapticsProvider haptics={haptics}>
      <MemoryRouter>
        <GradeScreen id={classId} services={services} />
      </MemoryRouter>
    </HapticsProvider>,
  );
  return { ...t, today, haptics, view };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const pressed = (name: string | RegExp) => button(name).getAttribute('aria-pressed');
const storedSetup = (kv: { getString(k: string): string | null }, classId = '71') =>
  JSON.parse(kv.getString(`prefs:class:${classId}`) ?? 'null');

describe('GradeScreen setup stage', () => {
  it('opens on the first type with its default, and asks for the subject before it starts', async () => {
    const { kv, haptics } = await open('71');
    expect(await screen.findByText('علامات · السابع أ')).toBeTruthy();
    expect(pressed('مذاكرة')).toBe('true');
    expect(pressed('من 20')).toBe('true');
    expect(screen.getAllByRole('button', { name: /^من / }).map((b) => b.textContent)).toEqual([
      'من 20',
      'من 10',
      'من 100',
    ]);
    expect(screen.getByText('«مذاكرة» يدخل في الترتيب: من لا تُكتب علامته يأخذ صفراً.')).toBeTruthy();
    expect(pressed('بالأرقام، مثل ٨ من ١٠')).toBe('true');
    expect(pressed('بالكلمات، مثل ممتاز، جيد، ضعيف…')).toBe('false');
    expect(screen.getByText('اختر المادة')).toBeTruthy();
    expect(button('ابدأ').getAttribute('aria-disabled')).toBe('true');
    // Nothing is stored until the teacher chooses.
    expect(kv.getString('prefs:class:71')).toBeNull();

    fireEvent.click(button('العلوم'));
    expect(haptics.clicks).toBe(1);
    expect(screen.queryByText('اختر المادة')).toBeNull();
    expect(button('ابدأ').getAttribute('aria-disabled')).toBe('false');
    expect(storedSetup(kv)).toEqual({ typeId: '1', subjectId: '2', max: 20, verbal: false });
  });

  it('shows no subject choice for a class with one subject', async () => {
    await open('72');
    expect(await screen.findByText('علامات · السابع ب')).toBeTruthy();
    expect(screen.queryByText('المادة')).toBeNull();
    expect(screen.queryByText('اختر المادة')).toBeNull();
    expect(button('ابدأ').getAttribute('aria-disabled')).toBe('false');
  });

  it('keeps a typed maximum of its own, which the next opening shows as "عدد آخر"', async () => {
    const first = await open('71');
    fireEvent.click(await screen.findByRole('button', { name: 'عدد آخر' }));
    const field = screen.getByRole('textbox', { name: 'من' });
    expect(document.activeElement).toBe(field);
    expect(pressed('عدد آخر')).toBe('true');
    expect(pressed('من 20')).toBe('false');
    // "عدد آخر" alone changes nothing; only a number above 0 and at most 1000 does.
    for (const [text, max] of [
      ['0', undefined],
      ['1001', undefined],
      ['-5', undefined],
      ['abc', undefined],
      ['1000', 1000],
      ['٣٥', 35],
      ['٣٥x', 35],
      ['٣٥', 35],
    ] as const) {
      fireEvent.change(field, { target: { value: text } });
      expect([text, storedSetup(first.kv)?.max]).toEqual([text, max]);
    }
    expect(screen.queryByText(/أكبر|رقماً/)).toBeNull();
    first.view.unmount();

    await open('71');
    await screen.findByText('علامات · السابع أ');
    expect(pressed('عدد آخر')).toBe('true');
    expect(
      screen
        .getAllByRole('button', { name: /^من / })
        .every((b) => b.getAttribute('aria-pressed') === 'false'),
    ).toBe(true);
    expect((screen.getByRole('textbox', { name: 'من' }) as HTMLInputElement).value).toBe('');
    // A value pill ends the custom state.
    fireEvent.click(button('من 100'));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(pressed('عدد آخر')).toBe('false');
  });

  it('switches to words and back with the maximum kept, and a type tap follows the way', async () => {
    const { kv } = await open('71');
    fireEvent.click(await screen.findByRole('button', { name: 'من 100' }));
    fireEvent.click(button(/^بالكلمات/));
    expect(screen.getByText('يأخذ كل طالب واحدة من: ضعيف، وسط، جيد، جيد جداً، ممتاز.')).toBeTruthy();
    expect(screen.queryByText('العلامة من كم؟')).toBeNull();
    expect(storedSetup(kv)).toMatchObject({ max: 100, verbal: true });

    fireEvent.click(button('امتحان'));
    expect(storedSetup(kv)).toMatchObject({ typeId: '2', max: 100, verbal: true });
    fireEvent.click(button(/^بالأرقام/));
    expect(pressed('من 100')).toBe('true');
    fireEvent.click(button('مذاكرة'));
    expect(pressed('من 20')).toBe('true');
    fireEvent.click(button('وظيفة'));
    expect(screen.queryByText(/يدخل في الترتيب/)).toBeNull();
    expect(storedSetup(kv)).toMatchObject({ typeId: '4', max: 20, verbal: false });
  });

  it('with no assessment types shows no type and cannot start', async () => {
    await open('72', { status: 200, body: { ...meta, assessmentTypes: [] } });
    await screen.findByText('ماذا تصحّح؟');
    expect(screen.queryByRole('button', { name: 'مذاكرة' })).toBeNull();
    expect(pressed('من 10')).toBe('true');
    expect(button('ابدأ').getAttribute('aria-disabled')).toBe('true');
  });

  it('goes straight to the marks list with a draft and a complete setup, and back by "تغيير"', async () => {
    const { kv, view } = await open('72');
    await screen.findByText('علامات · السابع ب');
    fireEvent.click(button('بالكلمات، مثل ممتاز، جيد، ضعيف…'));
    await kv.setString('draft:grade:u7:72', '{"5001":"جيد"}');
    view.unmount();

    await open('72');
    expect(await screen.findByText('مذاكرة · تقدير لفظي')).toBeTruthy();
    fireEvent.click(button('تغيير'));
    expect(pressed(/^بالكلمات/)).toBe('true');
  });
});

describe('GradeScreen loading', () => {
  it('shows the failed state with the error, and loads once retried', async () => {
    let down = true;
    const t = await open('71', () =>
      down ? { status: 503, body: { error: 'unavailable' } } : { status: 200, body: meta },
    );
    expect(await screen.findByText('تعذّر تحميل الشعبة')).toBeTruthy();
    expect(screen.getByText('علامات')).toBeTruthy();
    expect(screen.getByText('حدث خطأ. يُرجى المحاولة مجدداً.')).toBeTruthy();
    down = false;
    await act(async () => fireEvent.click(button('إعادة المحاولة')));
    expect(await screen.findByText('علامات · السابع أ')).toBeTruthy();
    expect(t.sent('/v1/meta')).toHaveLength(2);
  });

  it('shows the skeleton page while loading', async () => {
    const { view } = await open('71', { status: 200, body: meta }, true);
    expect(screen.getByText('العلامات')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(view.container.querySelectorAll('[data-bone-card]')).toHaveLength(8);
  });
});
