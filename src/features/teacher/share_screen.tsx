/*
 * Loads one share by id and shows its sender, status, message, images and documents. While the
 * share waits for review, a bar at the bottom offers either the review decisions or, to its
 * author, the deletion. ShareScreen chooses the services and leaves loading and errors to Loader,
 * which hands the result and a reload function to ShareView. Decisions and deletion take the same
 * path: a job is put into the outbox, a banner with an undo appears and the page closes without
 * waiting for the write.
 */
import { useState } from 'react';
import type { JsonObject } from '../../api/json.ts';
import type { ShareDetail } from '../../api/models/index.ts';
import { HOLD_MS, newId, OutboxJob } from '../../state/outbox_job.ts';
import { palette } from '../../theme.ts';
import { debugLog } from '../../util/debug_log.ts';
import {
  BottomBar,
  Btn,
  confirmBanner,
  type ErrorCodes,
  Loader,
  type LoaderClient,
  PageHeader,
  PullToRefresh,
  ReadReceiptsCard,
  ShareFileRow,
  ShareGallery,
  SkeletonCards,
  SkeletonPage,
  StatusPill,
  T,
  toast,
  useClosePage,
  useHaptics,
} from '../../widgets/ui.ts';
import { type Decision, decisionBody, OFFLINE_TAIL } from './entry.ts';
import css from './entry_screen.module.css';
import page from './page.module.css';
import { type QueueingOutbox, quietly } from './queueing.ts';
import { useTeacherServices } from './services.ts';
import './teacher_icons.ts';

const shareErrors: ErrorCodes = { not_found: 'حُذفت هذه المشاركة.' };

export interface ShareCalls {
  shares: { share(id: string): Promise<ShareDetail> };
}

export interface ShareScreenServices {
  client: LoaderClient<ShareCalls>;
  outbox: QueueingOutbox;
  userId(): string;
  /**
   * Asked at drawing time and combined with the review prop: both must be true before the decision
   * buttons can show.
   */
  reviewer(): boolean;
}

export interface ShareScreenProps {
  id: string;
  review: boolean;
  services?: ShareScreenServices;
}

/**
 * Shown as soon as the job is handed to the outbox, so the wording describes the outcome before
 * the server has answered. The Record type makes a new Decision without a text a type error.
 */
const decisionTexts: Record<Decision, string> = {
  publish: 'تمّت الموافقة، وتصل إلى الأهل.',
  reject: 'رُفض، وسيرى المعلم أنه مرفوض.',
  reject_silent: 'رُفض بصمت، ولن يصل إلى الأهل. يراه المعلم منشوراً.',
};

/** The photos and files one share sent, with its review and, while it waits, its deletion. */
export function ShareScreen({ id, review, services: given }: ShareScreenProps) {
  // The hook runs even when services are passed in, because React needs the same hooks in the same
  // order on every render.
  const app = useTeacherServices();
  const services = given ?? app;
  // The key ties the Loader to the id: another id mounts a new one, so nothing kept for the
  // previous share carries over.
  return (
    <Loader
      key={id}
      client={services.client}
      load={(calls) => calls.shares.share(id)}
      errors={shareErrors}
      placeholder={<SkeletonPage body={<SkeletonCards count={1} lines={3} withBlock />} />}
      builder={(share, reload) => (
        <ShareView share={share} review={review && services.reviewer()} services={services} reload={reload} />
      )}
    />
  );
}

function ShareView({
  share: s,
  review,
  services,
  reload,
}: {
  share: ShareDetail;
  review: boolean;
  services: ShareScreenServices;
  reload: () => Promise<void>;
}) {
  // The first tap on delete just swaps the button for the question; the job is queued by the
  // second tap, and cancelling returns to the button.
  const [confirmDelete, setConfirmDelete] = useState(false);
  const haptics = useHaptics();
  const closePage = useClosePage();
  // Chooses the sender line and, while the share waits, the delete bar. The review bar is tested
  // first, so a reviewer who opens their own waiting share from the review gets the decision
  // buttons, not the deletion.
  const own = s.authorId !== '' && s.authorId === services.userId();
  const waiting = s.status === 'pending_review';

  const run = (path: string, body: JsonObject, text: string) => {
    haptics.impact('medium');
    // The id is made here rather than by the outbox, so that the undo below can name exactly this
    // job.
    const job = new OutboxJob({ id: newId(), path, body });
    // Not awaited: the banner and the closing of the page follow at once, while the hold asks the
    // outbox to keep the job back for HOLD_MS.
    quietly('share: write', services.outbox.enqueue(job, { hold: HOLD_MS }));
    confirmBanner(services.outbox.offlineHint.value ? `${text} ${OFFLINE_TAIL}` : text, {
      onUndo: () => {
        // Cancelling can come too late, so the toast depends on its answer: true means the job was
        // withdrawn, false that the change had already reached the server. If cancelling itself
        // throws, no toast appears and the error is just logged.
        const undo = async () => {
          const gone = await services.outbox.cancel(job.id);
          toast(gone ? 'تمّ التراجع، ولم يتغيّر شيء.' : 'وصل التغيير إلى الخادم قبل التراجع.');
        };
        undo().catch((e: unknown) => debugLog(`share: undo failed: ${String(e)}`));
      },
    });
    // The undo still works after this, since it uses the job and the services and no state of this
    // view.
    closePage();
  };
  const decide = (word: Decision) =>
    run('/v1/review/decide', decisionBody(word, 'share', s.id), decisionTexts[word]);

  return (
    <div className={page.page}>
      <PageHeader
        title={`صور وملفات · ${s.subjectName}`}
        subtitle={s.classes.map((c) => c.name).join('، ')}
        back
      />
      <PullToRefresh onRefresh={reload} className={css.list}>
        <div className={css.statusRow}>
          <T text={own ? 'أرسلتَها أنت' : `من ${s.authorName}`} size={16} color={palette.muted} />
          <StatusPill status={s.status} />
        </div>
        {s.silent && (
          <T
            text="رُفضت بصمت دون إبلاغ المعلم: يراها منشورة، ولم تصل إلى الأهل"
            size={15}
            color={palette.muted}
          />
        )}
        {s.message && s.message.trim() !== '' && <T text={s.message} size={18} />}
        {s.images.length > 0 && <ShareGallery shareId={s.id} images={s.images} size={104} />}
        {s.documents.map((f) => (
          <ShareFileRow key={f.id} shareId={s.id} file={f} />
        ))}
        {s.status === 'published' && <ReadReceiptsCard kind="share" id={s.id} />}
      </PullToRefresh>
      {review && waiting ? (
        <BottomBar>
          <div className={css.bar}>
            <Btn label="موافقة" variant="good" icon={57894} expand onTap={() => decide('publish')} />
            <div className={css.pair}>
              <Btn label="رفض بصمت" variant="ghost" expand onTap={() => decide('reject_silent')} />
              <Btn label="رفض وإبلاغ المعلم" variant="ghost" expand onTap={() => decide('reject')} />
            </div>
          </div>
        </BottomBar>
      ) : own && waiting ? (
        <BottomBar>
          {confirmDelete ? (
            <div className={css.bar}>
              <T text="ستُحذف الصور والملفات، ولن تصل إلى الأهل. أتريد الحذف؟" size={17} weight={700} center />
              <div className={css.pair}>
                <Btn
                  label="نعم، احذفها"
                  variant="danger"
                  expand
                  onTap={() => run(`/v1/shares/${s.id}/delete`, {}, 'حُذفت المشاركة، ولن تصل إلى الأهل.')}
                />
                <Btn label="إلغاء" variant="ghost" expand onTap={() => setConfirmDelete(false)} />
              </div>
            </div>
          ) : (
            <Btn
              label="حذف المشاركة"
              variant="ghost"
              icon={59506}
              expand
              onTap={() => setConfirmDelete(true)}
            />
          )}
        </BottomBar>
      ) : null}
    </div>
  );
}
