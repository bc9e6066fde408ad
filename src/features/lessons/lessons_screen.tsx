/*
 * Shows the lessons list: a load goes through the feed, the result is narrowed by the chosen grade
 * chip, and the lessons are laid out as tappable cards under their stage. The chosen chip is state
 * of the screen, while the set of new slugs sits in a ref that the load fills before it returns
 * the list, so the builder finds it ready when the cards are drawn. A card navigates to a route
 * that carries the slug in its path and the title and page address in its query.
 */
import { Atom, BookOpen, Sigma, Triangle } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { catalogue } from '#/api/catalogue.ts';
import { Mode } from '#/state/session.ts';
import { palette } from '#/theme.ts';
import { ValueNotifier } from '#/util/observable.ts';
import {
  AppCard,
  CountBadge,
  EmptyState,
  Icon,
  Loader,
  type LoaderClient,
  PageHeader,
  Pill,
  PullToRefresh,
  SectionTitle,
  T,
} from '#/widgets/ui.ts';
import css from './lessons.module.css';
import { lessonsFeed, lessonsSession } from './lessons_app.ts';
import {
  childGradesOf,
  filterLessons,
  gradeLabel,
  type Lesson,
  type LessonList,
  type LessonsFeed,
} from './lessons_feed.ts';

const OPENS = 57454;

type Calls = { readonly feed: LessonsFeed };

export interface LessonsScreenProps {
  /** The app's feed when absent. */
  feed?: LessonsFeed;
  /** The grades of my children (only in the parent mode); read from the session when absent. */
  childGrades?: readonly number[];
}

/**
 * Gives an empty list unless a session exists, is in parent mode and has its user record, so the
 * code below can always pass an array on.
 */
function sessionChildGrades(): number[] {
  const session = lessonsSession();
  if (session === null || session.mode !== Mode.parent || session.me === null) return [];
  return childGradesOf(session.me.children.map((c) => c.className));
}

/**
 * A catalogue() that throws must not stop the screen from rendering; the substitute notifier
 * starts at 0 and nothing here changes it.
 */
const revisionOf = (): ValueNotifier<number> => {
  try {
    return catalogue().revision;
  } catch {
    return new ValueNotifier(0);
  }
};

/** The school site's lessons, by stage, filtered by grade; lessons not seen before are marked. */
export function LessonsScreen({ feed, childGrades }: LessonsScreenProps) {
  // The initializer runs on the first render only, so the client keeps its identity across
  // renders. A different feed prop passed later therefore has no effect until the screen mounts
  // again. A forced call runs on the same calls object as a plain one.
  const [client] = useState<LoaderClient<Calls>>(() => {
    const calls = { feed: feed ?? lessonsFeed() };
    return { calls, revision: revisionOf(), forced: (body) => body(calls) };
  });
  // Taken at the first good load of this visit, so the badges stay until the list is left.
  const newSlugs = useRef<ReadonlySet<string> | null>(null);
  // Null until a chip is tapped; a tap sets a number, so it does not return to null within the
  // visit.
  const [filter, setFilter] = useState<number | null>(null);
  const load = async ({ feed: f }: Calls): Promise<LessonList> => {
    const list = await f.load();
    // The null check lets only the first load of a visit fill the set; a refresh skips both steps.
    // Unseen slugs must be taken before markSeen, because afterwards these lessons would no longer
    // count as new.
    if (newSlugs.current === null) {
      newSlugs.current = new Set(f.unseen(list));
      await f.markSeen(list);
    }
    return list;
  };
  return (
    <div className={css.page} data-screen="LessonsScreen">
      <PageHeader title="دروس تفاعلية" subtitle="من موقع مدرسة زيفانو" back />
      <Loader<LessonList, Calls>
        client={client}
        load={load}
        builder={(list, refresh) => (
          <PullToRefresh onRefresh={refresh}>
            <Lessons
              list={list}
              childGrades={childGrades ?? sessionChildGrades()}
              chosen={filter}
              onFilter={setFilter}
              isNew={(slug) => newSlugs.current?.has(slug) ?? false}
            />
          </PullToRefresh>
        )}
      />
    </div>
  );
}

interface LessonsProps {
  list: LessonList;
  childGrades: readonly number[];
  chosen: number | null;
  onFilter: (value: number) => void;
  isNew: (slug: string) => boolean;
}

function Lessons({ list, childGrades, chosen, onFilter, isNew }: LessonsProps) {
  // The highlighted chip follows view.filter, the filter that filterLessons settled on, and not
  // chosen, which can still be null.
  const view = filterLessons(list, childGrades, chosen);
  // The chip values share one number space: 0 is everything, -1 is the classes of the parent's own
  // children, and the remaining values are the keys of list.grades. The -1 chip appears only when
  // the view asks for it.
  const chips: [number, string][] = [
    [0, 'الكل'],
    ...(view.childrenChip ? [[-1, 'صفوف أولادي'] as [number, string]] : []),
    ...list.grades,
  ];
  // Stages keep the order of list.stages, and one with no lesson left after filtering is dropped,
  // so no heading stands over an empty section. The chips need at least one grade to appear.
  return (
    <div className={css.list}>
      <T
        text="أشكالٌ تحرّكها بإصبعك لترى القاعدة بعينك قبل أن تحفظها. تحتاج إلى الإنترنت."
        size={15}
        color={palette.muted}
      />
      {list.lessons.length === 0 && (
        <EmptyState emoji="📐" title="لا دروس بعد" message="تظهر هنا الدروس حين تُنشر على موقع المدرسة" />
      )}
      {list.grades.size > 0 && (
        <fieldset className={css.chips} aria-label="الصف">
          {chips.map(([value, label]) => (
            <Pill key={value} label={label} selected={value === view.filter} onTap={() => onFilter(value)} />
          ))}
        </fieldset>
      )}
      {list.stages
        .filter((stage) => view.lessons.some((l) => l.stage === stage))
        .map((stage) => (
          <section key={`stage:${stage}`} className={css.list} style={{ padding: 0 }}>
            <SectionTitle text={stage} />
            {view.lessons
              .filter((l) => l.stage === stage)
              .map((l) => (
                <LessonTile key={l.slug} lesson={l} isNew={isNew(l.slug)} />
              ))}
          </section>
        ))}
    </div>
  );
}

function SubjectIcon({ subject }: { subject: string }) {
  // The subject is compared as exact text, so any spelling other than these three falls back to
  // the book.
  const Glyph =
    subject === 'هندسة' ? Triangle : subject === 'جبر' ? Sigma : subject === 'فيزياء' ? Atom : BookOpen;
  return (
    <span className={css.tile} aria-hidden>
      <Glyph size={22} />
    </span>
  );
}

/** The route of one lesson, with its heading and page path. */
export const lessonRoute = (l: Lesson): string =>
  `/lessons/${encodeURIComponent(l.slug)}?t=${encodeURIComponent(l.title)}&u=${encodeURIComponent(l.url)}`;

function LessonTile({ lesson, isNew }: { lesson: Lesson; isNew: boolean }) {
  const navigate = useNavigate();
  const grades = lesson.grades.map(gradeLabel).join('، ');
  // A lesson without grades shows its subject alone, so no separator is left dangling at the end.
  const line = grades === '' ? lesson.subject : `${lesson.subject} · ${grades}`;
  return (
    <AppCard
      onTap={() => void navigate(lessonRoute(lesson))}
      label={`${lesson.title}، ${line}${isNew ? '، جديد' : ''}`}
    >
      <div className={css.row} data-lesson={lesson.slug}>
        <SubjectIcon subject={lesson.subject} />
        <div className={css.grow}>
          <div className={css.subjectLine}>
            <T text={line} size={14} weight={700} color="#8A6D0F" />
            {isNew && <CountBadge text="جديد" tone="gold" />}
          </div>
          <T text={lesson.title} size={17} weight={700} maxLines={3} />
          {lesson.blurb !== '' && <T text={lesson.blurb} size={15} color={palette.muted} />}
        </div>
        <Icon code={OPENS} size={20} color={palette.hint} />
      </div>
    </AppCard>
  );
}
