/*
 * Mounts the record screen in a memory router against the test client's scripted routes, then
 * drives it by the roles and Arabic labels a user would meet. The tests that go through `open`
 * pass spies for the actions, so they check which handler a control reaches and not what an edit
 * does. The stepping test passes none, so the screen's own edits run and the requests they send
 * can be counted. App services are shared by the whole module, so they have to be provided before
 * a render and are cleared after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useNavigate, useParams } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCatalogueSource } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import { testClient } from '#/api/testing.ts';
import { provideCatalogueOnly, setAppServices } from '#/app_services.ts';
import { FakeTextScale } from '#/platform/text_scale/fake.ts';
import type { Services } from '#/services.ts';
import { messageCenter, ScaledText } from '#/widgets/ui.ts';
import type { RecordActions } from './record_actions.ts';
import { RecordScreen } from './record_screen.tsx';

afterEach(() => {
  setAppServices(null);
});

/**
 * The values are picked for the controls under test: `lastName` is null so its row offers to add
 * one, and the grade differs so the finance panel has something to decide. The archive button
 * needs a parsed `archived` of null, which is what false reads as here.
 */
const RECORD: JsonObject = {
  fin: '7',
  name: 'أحمد سامر',
  className: 'الصف الثامن/أ',
  classId: 'c8a',
  studentId: 'st-7',
  systemName: null,
  values: { firstName: 'أحمد', lastName: null, gender: 'M', appId: '55' },
  flags: [],
  finance: { found: true, present: true },
  comparisons: [{ field: 'grade', state: 'differs', registry: 'السابع', finance: ['الصف الثامن'] }],
  history: [],
  archived: false,
};

/**
 * Built anew for each `open`, so call counts start from zero.
 */
const actionsSpy = (): RecordActions => ({
  edit: vi.fn(),
  save: vi.fn(),
  section: vi.fn(),
  confirmArchive: vi.fn(),
  archive: vi.fn(),
  decide: vi.fn(async () => {}),
});

/**
 * A null `record` makes the record route answer 503, while `list` is the registry list's answer as
 * given, so either request can fail without the other. The promise resolves once the first load
 * has settled.
 */
async function open(record: JsonObject | null, list: { status: number; body: JsonObject }, scale = 1) {
  const t = await testClient();
  t.routes.set('/v1/registry', () => list);
  t.routes.set('/v1/registry/7', () =>
    record === null ? { status: 503, body: { error: 'finance_unreachable' } } : { status: 200, body: record },
  );
  // Has to come before the render: the screen asks for the catalogue while rendering, even when
  // `actions` is passed in.
  provideCatalogueOnly(makeCatalogueSource(t.client, { waiting: [] }, t.p));
  const actions = actionsSpy();
  const router = createMemoryRouter(
    [{ path: '/registry/record/:fin', element: <RecordScreen fin="7" siblings={null} actions={actions} /> }],
    { initialEntries: ['/registry/record/7'] },
  );
  render(
    <ScaledText textScale={new FakeTextScale(scale)}>
      <RouterProvider router={router} />
    </ScaledText>,
  );
  await act(() => t.settle());
  return { t, actions };
}

/** A record at its route, with a button that steps to record 8. */
function SteppedRecord() {
  const navigate = useNavigate();
  // `RecordScreen` is given no key here, so a step only changes its `fin` prop. The fresh start
  // the test looks for has to come from the screen itself.
  const fin = useParams().fin ?? '';
  return (
    <>
      <button type="button" onClick={() => void navigate('/registry/record/8')}>
        step
      </button>
      <RecordScreen fin={fin} siblings={null} />
    </>
  );
}

const grades = { status: 200, body: { records: [], missing: [], grades: [] } };

describe('the record screen', () => {
  it('hands every control to its handler', async () => {
    const { actions } = await open(RECORD, grades);
    // One pattern spans label and value: a null last name shows the add word inside the same
    // button.
    fireEvent.click(screen.getByRole('button', { name: /الكنية.*أضف/ }));
    expect(actions.edit).toHaveBeenCalledWith(expect.anything(), 'lastName');
    fireEvent.click(screen.getByRole('button', { name: 'أنثى' }));
    expect(actions.save).toHaveBeenCalledWith(expect.anything(), 'gender', 'F');
    fireEvent.click(screen.getByRole('button', { name: /الشعبة/ }));
    expect(actions.section).toHaveBeenCalledOnce();
    // `edit` was already called for `lastName`, hence the check on the last call only.
    fireEvent.click(screen.getByRole('button', { name: /رقم الطالب في المنصة/ }));
    expect(actions.edit).toHaveBeenLastCalledWith(expect.anything(), 'appId');
    fireEvent.click(screen.getByRole('button', { name: 'أرشفة الطالب' }));
    expect(actions.confirmArchive).toHaveBeenCalledOnce();
    expect(screen.getByText('لا تعديلات بعد')).toBeTruthy();
  });

  it('without a platform student has no archive button and no section action', async () => {
    // The section row is still drawn without a student, but as plain text, so the query by button
    // role finds nothing.
    await open({ ...RECORD, studentId: null }, grades);
    expect(screen.queryByRole('button', { name: 'أرشفة الطالب' })).toBeNull();
    const school = screen.getByRole('region', { name: 'المدرسة' });
    expect(within(school).queryByRole('button', { name: /الشعبة/ })).toBeNull();
  });

  it('shows the record when the registry list fails, and the grade goes out without a section', async () => {
    // The list and the record are separate requests. With the list failing, the grades stay empty
    // and the decision carries just `field` and `use`.
    const { actions } = await open(RECORD, { status: 500, body: { error: 'boom' } });
    fireEvent.click(screen.getByRole('button', { name: 'اعتماد ما في المالية' }));
    await vi.waitFor(() =>
      expect(actions.decide).toHaveBeenCalledWith(expect.anything(), { field: 'grade', use: 'finance' }),
    );
  });

  it('words a failed first load with its own table, and retries', async () => {
    const { t } = await open(null, grades);
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    // The wording comes from the code `finance_unreachable` in the 503 body, looked up in the
    // record screen's own error table.
    expect(screen.getByText('تعذّر تحديث المالية الآن، فلم يُعتمد شيء. حاول بعد قليل')).toBeTruthy();
    // The route is replaced before the tap, so the retry is the first request to get the record.
    t.routes.set('/v1/registry/7', () => ({ status: 200, body: RECORD }));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(() => t.settle());
    expect(screen.getByText('أحمد سامر')).toBeTruthy();
  });

  it('sets labels beside their values, and above them under big text', async () => {
    await open(RECORD, grades);
    // A function and not a stored element, because the second `open` draws a new row.
    const row = () => document.querySelector('[data-row="الاسم"]') as HTMLElement;
    expect(row().style.gridTemplateColumns).toBe('120px 1fr');
    setAppServices(null);
    // Empties the page so that the selector, which takes the first match, cannot find the row
    // drawn at scale 1.
    document.body.innerHTML = '';
    await open(RECORD, grades, 1.3);
    expect(row().style.display).toBe('block');
  });

  it('starts afresh on a step to another record: a held decision reaches only its own', async () => {
    const t = await testClient();
    const phone = [{ field: 'phone', state: 'differs', registry: '+963944111222', finance: ['933001001'] }];
    t.routes.set('/v1/registry', () => grades);
    t.routes.set('/v1/registry/7', () => ({ status: 200, body: { ...RECORD, comparisons: phone } }));
    t.routes.set('/v1/registry/8', () => ({
      status: 200,
      body: { ...RECORD, fin: '8', name: 'ليلى سامر', comparisons: phone },
    }));
    // The late answer has a name found nowhere else, so it would be noticed if it reached the
    // screen of record 8.
    t.routes.set('/v1/registry/7/finance', () => ({ status: 200, body: { ...RECORD, name: 'جواب الأول' } }));
    const catalogue = makeCatalogueSource(t.client, { waiting: [] }, t.p);
    setAppServices({ catalogue, platform: t.p } as unknown as Services);
    const router = createMemoryRouter(
      [
        {
          path: '/registry/record/:fin',
          Component: SteppedRecord,
        },
      ],
      { initialEntries: ['/registry/record/7'] },
    );
    render(<RouterProvider router={router} />);
    await act(() => t.settle());
    fireEvent.click(screen.getByRole('button', { name: 'اعتماد ما في المالية' }));
    // The decided difference leaves the panel at once, before the clock is moved.
    expect(screen.queryByRole('button', { name: 'اعتماد ما في المالية' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'step' }));
    await act(() => t.settle());
    expect(screen.getByText('ليلى سامر')).toBeTruthy();
    // The next record's own phone difference is not hidden by the decision on the first.
    expect(screen.getByRole('button', { name: 'اعتماد ما في المالية' })).toBeTruthy();
    // Moves the test clock far enough for the held decision to go out. It must be sent once, for
    // record 7, although record 8 is on screen by then.
    await act(() => t.clock.advance(5400));
    expect(t.sent('/v1/registry/7/finance')).toHaveLength(1);
    expect(screen.queryByText('جواب الأول')).toBeNull();
    // The message centre is shared beyond this render, so a message left by the decision is
    // dismissed here.
    const m = messageCenter.current;
    if (m) messageCenter.dismiss(m.id);
  });
});
