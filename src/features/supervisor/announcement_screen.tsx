/*
 * Shows one announcement fetched by its id and, when the rules allow it, the three decisions of a
 * reviewer. Loader does the fetching and hands the view the announcement with a reload for
 * pull-to-refresh, or draws an error with a retry. A decision is not sent from here: it goes into
 * the outbox with a hold, an undo toast appears and the page closes. The undo therefore has to
 * work after the view is gone.
 */
import type { AnnouncementSummary } from '#/api/models/index.ts';
import type { Me } from '#/api/models/me.ts';
import { palette } from '#/theme.ts';
import { debugLog } from '#/util/debug_log.ts';
import type { ReceiptsClient } from '#/widgets/read_receipts.tsx';
import {
  BottomBar,
  Btn,
  EmptyState,
  type ErrorCodes,
  errorText,
  LinkButton,
  Loader,
  PageHeader,
  PullToRefresh,
  ReadReceiptsCard,
  SkeletonCards,
  SkeletonPage,
  StatusPill,
  T,
  toast,
  UrgentBadge,
  undoToast,
  useClosePage,
  useHaptics,
} from '#/widgets/ui.ts';
import { recipientsSentence } from './announce_rules.ts';
import {
  type AnnouncementDecision,
  audienceLine,
  DECISION_HOLD_MS,
  decisionJob,
  decisions,
  offersDecisions,
  shownLink,
  showsReceipts,
} from './announcement_rules.ts';
import css from './announcement_screen.module.css';
import { type SupervisorServices, useSupervisorServices } from './supervisor_services.tsx';

// The kit's texts word every failed load.
const ERRORS: ErrorCodes = {};
const TITLE = 'إعلان';

export interface AnnouncementScreenProps {
  id: string;
  /** The route's query "review" was "1". */
  review: boolean;
  /** The app-wide server client for the read receipts when absent. */
  receipts?: ReceiptsClient;
}

/** One announcement as the server keeps it, with the reviewer's decisions while it waits. */
export function AnnouncementScreen({ id, review, receipts }: AnnouncementScreenProps) {
  const services = useSupervisorServices();
  // The loader is keyed by id, so a different id mounts a new one with its own load and never
  // shows the former announcement under the new id.
  return (
    <div className={css.page} data-screen="AnnouncementScreen">
      <Loader<AnnouncementSummary, SupervisorServices['catalogue']['calls']>
        key={id}
        client={services.catalogue}
        errors={ERRORS}
        load={(calls) => calls.announcements.announcement(id)}
        placeholder={<SkeletonPage title={TITLE} body={<SkeletonCards count={1} lines={4} />} />}
        // The loader's failed state under the page's header, so that the page can be left.
        failed={(error, retry) => (
          <>
            <PageHeader title={TITLE} back />
            <EmptyState
              emoji="📡"
              title="تعذّر التحميل"
              message={errorText(error, ERRORS)}
              action={<Btn label="إعادة المحاولة" large onTap={retry} />}
            />
          </>
        )}
        builder={(a, reload) => (
          <AnnouncementView
            a={a}
            review={review}
            me={services.session.me}
            services={services}
            receipts={receipts}
            reload={reload}
          />
        )}
      />
    </div>
  );
}

function AnnouncementView({
  a,
  review,
  me,
  services,
  receipts,
  reload,
}: {
  a: AnnouncementSummary;
  review: boolean;
  me: Me | null;
  services: SupervisorServices;
  receipts: ReceiptsClient | undefined;
  reload: () => Promise<void>;
}) {
  const haptics = useHaptics();
  const closePage = useClosePage();
  // Null when there is no link the app opens, and then no link button is drawn.
  const link = shownLink(a);

  // Nothing here waits for the server. The time to change one's mind comes from the job's hold in
  // the outbox, not from the page staying open.
  const decide = (decision: AnnouncementDecision, message: string) => {
    haptics.impact('medium');
    // Made before it is queued and kept in a constant, because the undo must cancel by this same
    // job's id.
    const job = decisionJob(decision, a.id);
    void services.outbox
      .enqueue(job, { hold: DECISION_HOLD_MS })
      .catch((e: unknown) => debugLog(`announcement: decision not queued: ${String(e)}`));
    // The callback uses only the services and the job it captured, no state of this view, so it
    // still works once closePage has taken the page away.
    undoToast(message, () => {
      // True means the job was still held and has been taken out; false means the hold ended
      // first, and the toast says that the decision was already carried out.
      services.outbox.cancel(job.id).then(
        (removed) => toast(removed ? 'تمّ التراجع.' : 'نُفِّذ القرار قبل التراجع.'),
        (e: unknown) => debugLog(`announcement: undo failed: ${String(e)}`),
      );
    });
    closePage();
  };

  // Relies on publish standing first in decisions: it becomes the large button, and the two
  // rejections share the row below. A list typed without a fixed length may lack a first item,
  // hence the test of publish before the bar.
  const [publish, ...rejections] = decisions;
  // The recipients sentence is put into the past only for a published announcement. The bar
  // depends on the status too, so once a reload brings one that no longer waits for review, the
  // decisions disappear even though the review flag is still set.
  return (
    <>
      <PageHeader title={TITLE} subtitle={`من ${a.from}`} back />
      <PullToRefresh onRefresh={reload} className={css.list}>
        <div className={css.statusRow}>
          <span>{a.urgent && <UrgentBadge />}</span>
          <StatusPill status={a.status} />
        </div>
        {a.silent && (
          <T
            text="رُفض بصمت دون إبلاغ المرسل: يراه منشوراً، ولم يصل إلى الأهل"
            size={15}
            color={palette.muted}
          />
        )}
        <T text={a.title} size={20} weight={700} />
        <div className={css.body}>
          <T text={a.body} size={17} />
        </div>
        {link !== null && <LinkButton url={link} />}
        <T text={audienceLine(a)} size={15} weight={700} color={palette.muted} />
        <T
          text={recipientsSentence(a.recipients, a.smsRequested, a.teachersOnly, {
            past: a.status === 'published',
          })}
          size={15}
          color={palette.muted}
        />
        {showsReceipts(a) && <ReadReceiptsCard kind="announcement" id={a.id} client={receipts} />}
      </PullToRefresh>
      {publish && offersDecisions(review, me, a) && (
        <BottomBar>
          <div className={css.bar}>
            <Btn
              label={publish.label}
              variant="good"
              icon={57894}
              large
              expand
              onTap={() => decide(publish.decision, publish.message)}
            />
            <div className={css.pair}>
              {rejections.map((d) => (
                <Btn
                  key={d.decision}
                  label={d.label}
                  variant="ghost"
                  expand
                  onTap={() => decide(d.decision, d.message)}
                />
              ))}
            </div>
          </div>
        </BottomBar>
      )}
    </>
  );
}
