import { useState } from 'react';
import { palette } from '../../theme.ts';
import { arabicDate, formatScore } from '../../util/arabic.ts';
import { SkeletonCards } from '../../widgets/skeleton.tsx';
import {
  Btn,
  EmptyState,
  type ErrorCodes,
  errorText,
  Loader,
  type LoaderClient,
  PageHeader,
  T,
  useTap,
} from '../../widgets/ui.ts';
import { type AssessmentSetup, chosenType } from './assessment_setup.ts';
import css from './grade_screen.module.css';
import { type GradeCalls, type GradePorts, type GradeStart, gradeStart } from './grade_start.ts';
import page from './page.module.css';
import { SetupStage } from './setup_bar.tsx';

// The server's codes this screen words itself; the kit's texts serve the others.
const gradeErrors: ErrorCodes = {};

/** The app-wide objects the screen reads without listening to them. */
export interface GradeServices extends GradePorts {
  /** The server client: the loader reloads on its revisions. */
  client: LoaderClient<unknown>;
  calls: GradeCalls;
  /** The signed-in user's id, or the empty text. */
  userId(): string;
}

export interface GradeScreenProps {
  /** The class id of the route. */
  id: string;
  /** The route's "subject" query. */
  subject?: string | null;
  services: GradeServices;
}

/** The marks of one assessment for a whole class: first what is marked, then the marks. */
export function GradeScreen({ id, subject = null, services }: GradeScreenProps) {
  const [userId] = useState(() => services.userId());
  return (
    <Loader
      key={`${id}?${subject ?? ''}`}
      client={services.client}
      load={() => gradeStart(services.calls, services, userId, id, subject)}
      placeholder={<LoadingPage />}
      failed={(error, retry) => <FailedPage error={error} onRetry={retry} />}
      builder={(start) => <GradeView start={start} classId={id} services={services} />}
    />
  );
}

function LoadingPage() {
  return (
    <div className={page.page}>
      <PageHeader title="العلامات" back />
      <div className={css.body}>
        <SkeletonCards count={8} lines={1} />
      </div>
    </div>
  );
}

function FailedPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className={page.page}>
      <PageHeader title="علامات" back />
      <EmptyState
        emoji="📡"
        title="تعذّر تحميل الشعبة"
        message={errorText(error, gradeErrors)}
        action={<Btn label="إعادة المحاولة" variant="primary" large onTap={onRetry} />}
      />
    </div>
  );
}

interface GradeViewProps {
  start: GradeStart;
  classId: string;
  services: GradeServices;
}

/** Takes the loaded choices once; later loads bring a fresher roster and meta only. */
function GradeView({ start, classId, services }: GradeViewProps) {
  const [setup, setSetup] = useState(start.setup);
  const [started, setStarted] = useState(start.started);
  const [otherMax, setOtherMax] = useState(false);
  const [maxText, setMaxText] = useState('');
  const [customMaxes] = useState(start.customMaxes);
  const [date] = useState(start.date);

  // Every choice is remembered for the class at once, also when the teacher leaves without sending.
  const change = (next: AssessmentSetup) => {
    setSetup(next);
    next.save(classId, services.kv);
  };

  if (!started) {
    return (
      <SetupStage
        classSummary={start.roster.classSummary}
        types={start.meta.assessmentTypes}
        setup={setup}
        customMaxes={customMaxes}
        otherMax={otherMax}
        maxText={maxText}
        // ENTRY-DAY CARD SLOT: `EntryDayCard` with `date` and the word "العلامات" goes here; its
        // tap runs the day choice ("العلامات ليوم أيّ يوم؟") and stores the day with the draft.
        entryDay={null}
        onChange={change}
        onOtherMax={setOtherMax}
        onMaxText={setMaxText}
        onStart={() => setStarted(true)}
      />
    );
  }
  // MARKS LIST SLOT: the rows, the counts and the send come here; for now only its header.
  const type = chosenType(setup, start.meta.assessmentTypes);
  const way = setup.verbal ? 'تقدير لفظي' : `من ${formatScore(setup.max ?? 10)}`;
  const name = start.roster.classSummary.name;
  const day = date === start.today ? '' : ` · ليوم ${arabicDate(date, new Date(services.clock.now()))}`;
  return (
    <div className={page.page}>
      <PageHeader
        title={`${type?.name ?? 'علامات'} · ${way}`}
        subtitle={`${name}${day}`}
        back
        actions={[<ChangeButton key="change" onTap={() => setStarted(false)} />]}
      />
      <div className={css.body} data-marks-list data-date={date} />
    </div>
  );
}

function ChangeButton({ onTap }: { onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <button type="button" className={css.change} onClick={() => tap?.()}>
      <T text="تغيير" size={16} weight={700} color={palette.lightGold} />
    </button>
  );
}
