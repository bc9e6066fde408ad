/*
 * Checks which home is drawn for the working mode, then how the teacher home searches students and
 * opens a note. A helper builds a fake session and call groups, and the provider hands them to the
 * screens in place of the app's own services. Three widgets are replaced by small components, so
 * the assertions concern only the homes. The screens are imported after those replacements are
 * declared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Catalogue } from '#/api/catalogue.ts';
import { TeacherStudent } from '#/api/models/teaching.ts';
import { Mode } from '#/state/session.ts';
import { ValueNotifier } from '#/util/observable.ts';
import { fakeHome, renderHome, user } from '#/widgets/home_testing.tsx';
import type { NoteRequest } from '../teacher/teacher_home.tsx';
import { type HomeApp, HomeAppProvider } from './home_app.ts';

// The provider has to pass its children through, otherwise whatever a home wraps in it would
// vanish from the page.
vi.mock('../../widgets/now_card.tsx', () => ({
  NowCard: () => null,
  NowCardProvider: ({ children }: { children: unknown }) => children,
}));
// The administration's dashboard has tests of its own; here it only has to be the one drawn.
vi.mock('../supervisor/admin_home.tsx', () => ({ AdminHome: () => <div data-screen="AdminHome" /> }));
vi.mock('../lessons/lessons_card.tsx', () => ({ LessonsCard: () => <div>دروس تفاعلية</div> }));

/**
 * Imported dynamically, so that the modules these screens load resolve to the replacements above.
 */
const { HomeScreen } = await import('./home_screen.tsx');
const { TeacherHome } = await import('../teacher/teacher_home.tsx');

const student = (id: string, name: string) =>
  TeacherStudent.fromJson({
    id,
    name,
    classId: '71',
    className: 'الصف السابع/أ',
    subjects: [{ id: '1', name: 'رياضيات' }],
  });

/**
 * The id matches the classId of the student fixture, so a found student belongs to one of the
 * teacher's sections.
 */
const classes = [{ id: '71', name: 'السابع/أ', gradeName: 'السابع', section: 'أ', studentCount: 5 }];

interface Reads {
  students?: () => Promise<TeacherStudent[]>;
}

/**
 * Builds a signed-in user with the given roles and one section. Fields in extra override the
 * defaults, so passing an empty classes array gives a user without sections. The student read
 * answers with an empty list unless a test supplies its own.
 */
async function homeWith(roles: string[], extra: object = {}, reads: Reads = {}) {
  const home = await fakeHome({ me: user(roles, { classes, ...extra }), outbox: false });
  const calls = {
    teacher: { myStudents: reads.students ?? (async () => []), myEntries: async () => [] },
    user: { meta: async () => ({ templates: [] }) },
  } as unknown as Catalogue;
  // Refreshing resolves to the same user, so a refresh by a screen changes nothing in the test.
  const session = Object.assign(home.session, { refresh: async () => home.session.me });
  const app: HomeApp = {
    session: session as unknown as HomeApp['session'],
    home: home.services,
    nowCard: {} as HomeApp['nowCard'],
    outbox: null,
    rootShowsMessages: true,
    calls: () => calls,
    revision: new ValueNotifier(0),
    // The forced path runs its body on the same fake calls, so a forced read gets the same answers
    // as a plain one.
    forced: (body) => body(calls, { get: async () => ({}), keepForOffline: async () => {} }),
  };
  return { home, app };
}

const search = () => screen.getByRole('searchbox', { name: 'اكتب اسم الطالب' });

describe('the home of the working mode', () => {
  it('shows the teacher home, another home when the mode changes, and keeps the home over other notices', async () => {
    const { home, app } = await homeWith(['supervisor', 'teacher']);
    // The user holds two roles, so the mode is set explicitly before the first render.
    home.session.setMode(Mode.teacher);
    await renderHome(
      home,
      <HomeAppProvider value={app}>
        <HomeScreen />
      </HomeAppProvider>,
    );
    fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'سا' } });
    // Signing in the same user sends out a notice without changing the mode. The typed text shows
    // that the teacher home was kept, since a fresh one would start with an empty field.
    act(() => home.session.signIn(home.session.me));
    expect(search()).toHaveProperty('value', 'سا');
    act(() => home.session.setMode(Mode.admin));
    expect(document.querySelector('[data-screen="AdminHome"]')).not.toBeNull();
    expect(document.querySelector('[data-screen="TeacherHome"]')).toBeNull();
  });

  it('lands a user without any mode on the parents home', async () => {
    // Neither roles nor sections are given, so no mode can be derived from the user.
    const { home, app } = await homeWith([], { classes: [] });
    await renderHome(
      home,
      <HomeAppProvider value={app}>
        <HomeScreen />
      </HomeAppProvider>,
    );
    expect(document.querySelector('[data-screen="ParentHome"]')).not.toBeNull();
  });
});

describe('the teacher home', () => {
  // The openNote prop is left out entirely when a test gives none, so the teacher home falls back
  // to its own behaviour.
  const shown = async (
    app: HomeApp,
    home: Awaited<ReturnType<typeof fakeHome>>,
    openNote?: (r: NoteRequest) => void,
  ) =>
    renderHome(
      home,
      <HomeAppProvider value={app}>
        <TeacherHome {...(openNote ? { openNote } : {})} />
      </HomeAppProvider>,
    );

  it('shows bones while the first read runs, then the unread state when it failed with nothing stored', async () => {
    // Does nothing until the student read is called; the promise below then puts its reject
    // function here, which lets the test choose when the read fails.
    let fail: (e: Error) => void = () => {};
    const { home, app } = await homeWith(
      ['teacher'],
      {},
      {
        students: () => new Promise((_, reject) => (fail = reject)),
      },
    );
    await shown(app, home);
    // The query is typed while the read is still pending, so there is no list yet to search and
    // the bones stand in for results.
    fireEvent.change(search(), { target: { value: 'أحمد' } });
    expect(document.querySelector('[data-bone], [class*="bone"]')).not.toBeNull();
    await act(async () => fail(new Error('network')));
    expect(await screen.findByText('لم تُحمَّل قائمة الطلاب بعد')).toBeDefined();
    expect(screen.getByRole('button', { name: 'أعد المحاولة' })).toBeDefined();
  });

  it('opens the note for a hit and empties the field once it is sent; a blank query shows the home', async () => {
    const { home, app } = await homeWith(
      ['teacher'],
      {},
      {
        students: async () => [student('5001', 'أحمد خالد السيد'), student('5002', 'سارة علي')],
      },
    );
    const opened: NoteRequest[] = [];
    await shown(app, home, (r) => opened.push(r));
    // Three blanks count as no query: no clear button appears and the sections heading stays
    // visible.
    fireEvent.change(search(), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    expect(screen.getByText('صفوفي')).toBeDefined();
    // The words are in another order than in the stored name, and the first letter is a bare alef
    // where the name has one with hamza, yet the student is still found.
    fireEvent.change(search(), { target: { value: 'السيد احمد' } });
    fireEvent.click(await screen.findByText('أحمد خالد السيد'));
    expect(opened.map((r) => [r.classId, r.targets, r.subjects.length])).toEqual([
      ['71', [{ id: '5001', name: 'أحمد خالد السيد' }], 1],
    ]);
    // The test plays the part of the note's sender: calling onSent is what empties the field, not
    // opening the note.
    act(() => opened[0]?.onSent());
    await waitFor(() => expect(search()).toHaveProperty('value', ''));
  });

  it('says no section is given yet, and offers nothing to send to the parents', async () => {
    // The empty classes array replaces the default section, while the teacher role stays.
    const { home, app } = await homeWith(['teacher'], { classes: [] });
    await shown(app, home);
    expect(await screen.findByText('لم تُسنَد إليك شعب بعد')).toBeDefined();
    expect(screen.queryByText('إرسال للأهل')).toBeNull();
    expect(screen.getByText('لديك أبناء في المدرسة؟')).toBeDefined();
  });
});
