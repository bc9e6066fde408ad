/*
 * Lists students without a section and places each by a tap on a section. A tap does not call the
 * server from here: it builds a job, puts it in the outbox with a hold and offers an undo. The
 * same outbox feeds the waiting card at the top, so a queued placement can be withdrawn from the
 * toast or from that card. The Loader supplies the students and sections, and placement_rules.ts
 * decides which sections a card offers.
 */
import { useState } from 'react';
import type { Catalogue } from '#/api/catalogue.ts';
import type { PlacementSection, Placements, UnplacedStudent } from '#/api/models/admin.ts';
import { HOLD_MS } from '#/state/outbox_job.ts';
import { palette } from '#/theme.ts';
import {
  AppCard,
  Avatar,
  EmptyState,
  type ErrorCodes,
  Icon,
  Loader,
  Loading,
  messageCenter,
  PageHeader,
  PullToRefresh,
  T,
  undoToast,
  useHaptics,
  useListenable,
} from '#/widgets/ui.ts';
import { failedUnder } from './failed_page.tsx';
import {
  offerOf,
  PLACED_BEFORE_UNDO,
  PLACED_BEFORE_UNDO_MS,
  placedToast,
  placementJob,
  placementSubtitle,
  waitingPlacements,
} from './placement_rules.ts';
import css from './placement_screen.module.css';
import { type SupervisorOutbox, useSupervisorServices } from './supervisor_services.tsx';

/**
 * Shared by the Loader and its failure page, so both word an error in the same way.
 */
const ERRORS: ErrorCodes = {};
/**
 * Used by the loading, failed and loaded headers alike, so the heading stays the same as the page
 * moves from one to the next.
 */
const TITLE = 'طلاب بلا شعبة';

/** The students the finance office registered without a section, each put into one with a tap. */
export function PlacementScreen() {
  const services = useSupervisorServices();
  return (
    <div className={css.page} data-screen="PlacementScreen">
      <Loader<Placements, Catalogue>
        client={services.catalogue}
        errors={ERRORS}
        load={(calls) => calls.admin.placements()}
        placeholder={
          <>
            <PageHeader title={TITLE} back />
            <Loading />
          </>
        }
        failed={failedUnder(<PageHeader title={TITLE} back />, ERRORS)}
        builder={(placements, reload) => (
          <Students placements={placements} reload={reload} outbox={services.outbox} />
        )}
      />
    </div>
  );
}

/**
 * Draws the loaded list and owns the act of placing. The waiting card sits outside the test for an
 * empty list, so placements can still be undone when no student is left to place.
 */
function Students({
  placements,
  reload,
  outbox,
}: {
  placements: Placements;
  reload: () => Promise<void>;
  outbox: SupervisorOutbox;
}) {
  const haptics = useHaptics();
  // Ids of the students whose card was widened, so opening one card to other grades leaves the
  // rest as they are. Each change builds a new Set, because React would not render again for the
  // same one altered in place.
  const [widened, setWidened] = useState<ReadonlySet<string>>(new Set());

  // Queues the placement and offers the undo in one go, without waiting for the queue to take the
  // job. The `void` marks the promise as deliberately not awaited.
  const place = (student: UnplacedStudent, section: PlacementSection) => {
    haptics.impact('medium');
    // Made before queueing because its `id` is what the undo later cancels by.
    const job = placementJob(student, section);
    // The hold delays sending by HOLD_MS, which gives the undo time to withdraw the job before it
    // leaves.
    void outbox.enqueue(job, { hold: HOLD_MS });
    // The undo works after the screen has gone: it needs nothing of the screen.
    undoToast(placedToast(student.name, section.name), () => {
      // `removed` is false when the job could not be taken back out of the queue. The user is then
      // told that the placement stands, since a silent undo would look as if it had worked.
      void outbox.cancel(job.id).then((removed) => {
        if (!removed)
          messageCenter.show({ text: PLACED_BEFORE_UNDO, kind: 'toast', durationMs: PLACED_BEFORE_UNDO_MS });
      });
    });
  };

  return (
    <>
      <PageHeader title={TITLE} subtitle={placementSubtitle(placements)} back />
      <PullToRefresh onRefresh={reload} className={css.list}>
        <div className={css.body}>
          <Waiting outbox={outbox} />
          {placements.students.length === 0 ? (
            <EmptyState
              emoji="✅"
              title="كل الطلاب في شعبهم"
              message="حين تسجّل المالية طالباً جديداً «مثبتاً» يظهر هنا لتختار له شعبته."
            />
          ) : (
            <>
              <T text="اضغط على الشعبة التي يدخلها كل طالب." size={15} color={palette.muted} />
              {placements.students.map((s) => (
                <StudentCard
                  key={s.id}
                  student={s}
                  sections={placements.sections}
                  widened={widened.has(s.id)}
                  onWiden={() => setWidened((w) => new Set([...w, s.id]))}
                  onPlace={place}
                />
              ))}
            </>
          )}
        </div>
      </PullToRefresh>
    </>
  );
}

/**
 * Shows one student with the sections on offer as buttons. It keeps no state and reports up: a
 * section tap through `onPlace`, widening through `onWiden`.
 */
function StudentCard({
  student,
  sections,
  widened,
  onWiden,
  onPlace,
}: {
  student: UnplacedStudent;
  sections: readonly PlacementSection[];
  widened: boolean;
  onWiden: () => void;
  onPlace: (student: UnplacedStudent, section: PlacementSection) => void;
}) {
  // With 3 of 12 sections in the student's grade, the card shows those 3 and the widen button;
  // once widened it shows all 12 and the button goes. An unknown grade, or one without sections,
  // starts with all 12. The list is therefore empty only when `sections` itself is.
  const offer = offerOf(student, sections, widened);
  return (
    <AppCard>
      <div className={css.card} data-student={student.id}>
        <div className={css.head}>
          <Avatar name={student.name} {...(student.gender ? { gender: student.gender } : {})} size={48} />
          <div className={css.names}>
            <T text={student.name} size={17} weight={700} maxLines={2} />
            {student.gradeName ? (
              <T text={student.gradeName} size={14} color={palette.muted} />
            ) : (
              <T text="الصف غير معروف في المالية" size={14} weight={700} color={palette.amberText} />
            )}
          </div>
        </div>
        {offer.sections.length === 0 ? (
          <T text="لا شعب لك في هذا الصف." size={15} color={palette.muted} />
        ) : (
          <div className={css.sections}>
            {offer.sections.map((section) => (
              <button
                key={section.id}
                type="button"
                className={css.section}
                onClick={() => onPlace(student, section)}
              >
                <T text={section.name} size={16} weight={700} color={palette.ink} center />
              </button>
            ))}
          </div>
        )}
        {offer.canWiden && (
          <button type="button" className={css.widen} onClick={onWiden}>
            <Icon code={57453} size={18} color={palette.navy} />
            <T text="شعبة من صف آخر" size={15} weight={700} color={palette.navy} />
          </button>
        )}
      </div>
    </AppCard>
  );
}

/** The placements still on the phone, each with its own undo. */
function Waiting({ outbox }: { outbox: SupervisorOutbox }) {
  // Subscribes to the outbox, so rows come and go as jobs are queued, sent or cancelled, without a
  // reload of the page.
  const waiting = useListenable(outbox, (o) => o.waiting);
  // The outbox may hold other kinds of job; only those for the placements path become rows.
  const rows = waitingPlacements(waiting);
  // With nothing waiting there is no card at all, not an empty one. The hook above must run before
  // this return, so that hooks keep their order between renders.
  if (rows.length === 0) return null;
  return (
    <AppCard>
      <div className={css.waiting} data-waiting-placements>
        <T text="بانتظار الإرسال" size={17} weight={700} />
        <T text="يُرسل عند توفّر الاتصال." size={14} color={palette.muted} />
        {rows.map((r) => (
          <div key={r.id} className={css.waitingRow}>
            <span className={css.grow}>
              <T text={r.text} size={15} />
            </span>
            <button type="button" className={css.undo} onClick={() => void outbox.cancel(r.id)}>
              <T text="تراجع" size={15} weight={700} color={palette.navy} />
            </button>
          </div>
        ))}
      </div>
    </AppCard>
  );
}
