// What the announcement's page shows and the decision it queues, without drawing.
import type { AnnouncementSummary } from '#/api/models/index.ts';
import type { Me } from '#/api/models/me.ts';
import { adminPaths } from '#/api/paths.ts';
import { HOLD_MS, OutboxJob } from '#/state/outbox_job.ts';
import { announcementLink } from '#/util/links.ts';

export type AnnouncementDecision = 'publish' | 'reject_silent' | 'reject';

/** The three decisions in the order the bar shows them: the button and the undo toast's words. */
export const decisions: readonly { decision: AnnouncementDecision; label: string; message: string }[] = [
  { decision: 'publish', label: 'موافقة', message: 'تمّت الموافقة، ويصل الإعلان إلى الأهل الآن.' },
  {
    decision: 'reject_silent',
    label: 'رفض بصمت',
    message: 'رُفض بصمت، ولن يصل إلى الأهل. يراه المعلم منشوراً',
  },
  { decision: 'reject', label: 'رفض وإبلاغ المعلم', message: 'رُفض، وسيرى المعلم أنه مرفوض' },
];

export const DECISION_HOLD_MS = HOLD_MS;

/** The queued decision on one announcement; held so the undo can take it back. */
export const decisionJob = (decision: AnnouncementDecision, id: string): OutboxJob =>
  new OutboxJob({
    path: adminPaths.reviewDecide(),
    body: { decision, items: [{ kind: 'announcement', id }] },
  });

export const audienceLine = (a: AnnouncementSummary): string =>
  a.audience === 'school' ? 'إلى: المدرسة كلها' : `إلى: ${a.targets.join('، ')}`;

/** The decisions are offered for review, to a reviewer, while it waits: the query alone can come from any link. */
export const offersDecisions = (review: boolean, me: Me | null, a: AnnouncementSummary): boolean =>
  review && me !== null && (me.isAdmin || me.isSupervisor) && a.status === 'pending_review';

/** Read receipts only once families got it. */
export const showsReceipts = (a: AnnouncementSummary): boolean => a.status === 'published' && !a.teachersOnly;

/** The link shown, when it is one the app opens. */
export const shownLink = (a: AnnouncementSummary): string | null => announcementLink(a.link);
