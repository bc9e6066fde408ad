/*
 * Lets a staff member look up the recipient of a new message and moves on to the route that
 * recipientPath builds for the one tapped. Student matches come from the server for each text the
 * typing settles on, while the teachers are loaded as a whole list and filtered in memory at every
 * draw. Both loaders share one busy flag and one error, and staffLine turns these, with the text
 * and the hit count, into the status shown above the hits.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { palette } from '#/theme.ts';
import {
  AppCard,
  Btn,
  EmptyState,
  errorText,
  Icon,
  IconTile,
  PageHeader,
  Segmented,
  Spinner,
  T,
  useStillShown,
} from '#/widgets/ui.ts';
import {
  MAX_HITS,
  MIN_SEARCH,
  type Recipient,
  recipientPath,
  SEARCH_DELAY_MS,
  staffLine,
  studentRecipients,
  teacherHits,
  teacherRecipients,
} from './compose.ts';
import css from './new_staff_thread.module.css';
import { useThreadServices } from './services.ts';
import { ICON_FAMILY, ICON_OPENS, ICON_SEARCH, ICON_TEACHER } from './thread_icons.ts';

type Kind = 'student' | 'teacher';
const KINDS: readonly Kind[] = ['student', 'teacher'];
const KIND_LABELS: Readonly<Record<Kind, string>> = { student: 'أهل طالب', teacher: 'معلم' };

/** Chooses who a new message goes to: a student's family, or (for administrators) a teacher. */
export function NewStaffThreadScreen() {
  const services = useThreadServices();
  const shown = useStillShown();
  const navigate = useNavigate();
  // With no account record the user counts as no administrator. The switch between kinds is then
  // not drawn, so kind stays at 'student' and the teachers are not loaded.
  const admin = services.me()?.isAdmin ?? false;
  const [kind, setKind] = useState<Kind>('student');
  const [typed, setTyped] = useState('');
  const [students, setStudents] = useState<Recipient[]>([]);
  // Null means not loaded, which differs from an empty list: choose loads on null only, so a
  // school without teachers is not asked again at each switch.
  const [teachers, setTeachers] = useState<Recipient[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const field = useRef<HTMLInputElement>(null);
  // The text as it is at this moment. searchStudents keeps the same identity across draws and
  // compares texts after an await, where the typed state it had captured would be old.
  const now = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    field.current?.focus();
    // Stops a search still waiting for its delay when the screen goes away.
    return () => clearTimeout(timer.current);
  }, []);

  const searchStudents = useCallback(async () => {
    // Spaces at the ends do not count towards the minimum, so one letter followed by a space is
    // still too short and clears the hits without a request.
    const words = now.current.trim();
    if (words.length < MIN_SEARCH) {
      setStudents([]);
      return;
    }
    setBusy(true);
    try {
      const items = await services.studentSearch(words);
      // An answer for a text that has changed since is dropped.
      if (shown() && now.current.trim() === words) {
        setStudents(studentRecipients(items));
        setError(null);
      }
    } catch (e) {
      if (shown()) setError(e);
    } finally {
      if (shown()) setBusy(false);
    }
  }, [services, shown]);

  const loadTeachers = useCallback(async () => {
    setBusy(true);
    try {
      const staff = await services.threads().schoolTeachers();
      // Leaving here still runs the finally block, which is why that block asks shown again before
      // it sets state.
      if (!shown()) return;
      setTeachers(teacherRecipients(staff));
      setError(null);
    } catch (e) {
      if (shown()) setError(e);
    } finally {
      if (shown()) setBusy(false);
    }
  }, [services, shown]);

  const type = (text: string) => {
    // Written at the keystroke and not after the delay, so an answer that arrives while the timer
    // runs already counts as outdated.
    now.current = text;
    setTyped(text);
    // Teachers are filtered from the loaded list on the next draw, so there is nothing to ask for.
    if (kind === 'teacher') return;
    // Each letter restarts the wait. With a delay of 300 ms, letters at 0 and 200 ms lead to one
    // search, at 500 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void searchStudents(), SEARCH_DELAY_MS);
  };

  const choose = (next: Kind) => {
    setKind(next);
    setError(null);
    // A failed load leaves teachers at null, so coming back to this kind tries again even without
    // the retry button.
    if (next === 'teacher' && teachers === null) void loadTeachers();
  };

  const retry = () => {
    // Repeats at once, without the typing delay, and with the text the field holds now.
    if (kind === 'student') void searchStudents();
    else {
      setTeachers(null);
      void loadTeachers();
    }
  };

  // The full list of matches, so staffLine gets the whole count; the cut to MAX_HITS happens only
  // where the cards are drawn.
  const hits = kind === 'student' ? students : teacherHits(teachers ?? [], typed);
  const line = staffLine({ error: error !== null, busy, kind, typed, hits: hits.length });
  // Replaces this screen in the history, so going back from the compose form does not return to
  // the search.
  const pick = (r: Recipient) => navigate(recipientPath(kind, r), { replace: true });

  return (
    <div className={css.page} data-screen="NewStaffThreadScreen">
      <PageHeader title="رسالة جديدة" subtitle="يرى المستلم «إدارة المدرسة» ولا يرى اسم من كتب" back />
      <div className={css.top}>
        {admin && <Segmented options={KINDS} value={kind} label={(k) => KIND_LABELS[k]} onChanged={choose} />}
        <label className={css.search}>
          <Icon code={ICON_SEARCH} size={22} color={palette.muted} />
          <input
            ref={field}
            className={css.searchInput}
            type="search"
            enterKeyHint="search"
            value={typed}
            placeholder={
              kind === 'teacher' ? 'اكتب اسم المعلم' : admin ? 'اكتب اسم الطالب' : 'اكتب اسم طالب من شعبك'
            }
            aria-label={
              kind === 'teacher' ? 'اكتب اسم المعلم' : admin ? 'اكتب اسم الطالب' : 'اكتب اسم طالب من شعبك'
            }
            onChange={(e) => type(e.target.value)}
          />
        </label>
      </div>
      <div className={css.list}>
        {line === 'error' ? (
          <EmptyState
            emoji="📡"
            title="تعذّر التحميل"
            message={errorText(error)}
            action={<Btn label="إعادة المحاولة" large onTap={retry} />}
          />
        ) : line === 'busy' ? (
          <div className={css.centre}>
            <Spinner size={28} stroke={3} color={palette.navy} label="" />
          </div>
        ) : line === 'short' ? (
          <T text="اكتب حرفين من اسم الطالب على الأقل." color={palette.muted} />
        ) : line === 'none' ? (
          <T text={admin ? 'لا أحد بهذا الاسم.' : 'لا أحد بهذا الاسم في شعبك.'} color={palette.muted} />
        ) : null}
        {hits.slice(0, MAX_HITS).map((r) => (
          <AppCard key={r.id} onTap={() => pick(r)} label={r.name}>
            <div className={css.row} data-recipient={r.id}>
              <IconTile
                icon={kind === 'student' ? ICON_FAMILY : ICON_TEACHER}
                tile={palette.cream}
                fg={palette.ink}
              />
              <div className={css.rowText}>
                <T text={r.name} weight={700} maxLines={2} />
                {r.context !== undefined && <T text={r.context} size={14} color={palette.muted} />}
              </div>
              <Icon code={ICON_OPENS} size={22} color={palette.hint} />
            </div>
          </AppCard>
        ))}
      </div>
    </div>
  );
}
