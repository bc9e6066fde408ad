import type { Platform } from '../platform/platform.ts';
import type { QueuedJob } from '../state/optimistic.ts';
import type { ValueNotifier } from '../util/observable.ts';
import { AccountCalls } from './account_calls.ts';
import { AdminCalls } from './admin_calls.ts';
import { AnnouncementCalls } from './announcement_calls.ts';
import type { CatalogueClient, FileCallDeps } from './calls.ts';
import { FamilyCalls } from './family_calls.ts';
import { RankingCalls } from './ranking_calls.ts';
import { RegistryCalls } from './registry_calls.ts';
import { ReviewerCalls } from './reviewer_calls.ts';
import { ShareCalls } from './share_calls.ts';
import { TeacherCalls } from './teacher_calls.ts';
import { ThreadCalls } from './thread_calls.ts';
import { UserCalls } from './user_calls.ts';

/** Every group of endpoint methods the screens call, over one client and one outbox. */
export interface Catalogue {
  account: AccountCalls;
  user: UserCalls;
  teacher: TeacherCalls;
  admin: AdminCalls;
  registry: RegistryCalls;
  family: FamilyCalls;
  threads: ThreadCalls;
  rankings: RankingCalls;
  reviewers: ReviewerCalls;
  announcements: AnnouncementCalls;
  shares: ShareCalls;
}

export function catalogueOf(deps: FileCallDeps): Catalogue {
  return {
    account: new AccountCalls(deps),
    user: new UserCalls(deps),
    teacher: new TeacherCalls(deps),
    admin: new AdminCalls(deps),
    registry: new RegistryCalls(deps),
    family: new FamilyCalls(deps),
    threads: new ThreadCalls(deps),
    rankings: new RankingCalls(deps),
    reviewers: new ReviewerCalls(deps),
    announcements: new AnnouncementCalls(deps),
    shares: new ShareCalls(deps),
  };
}

/** The app's catalogue: the outbox's waiting jobs are read at every call, never copied. */
export const makeCatalogue = (
  api: CatalogueClient,
  outbox: { readonly waiting: readonly QueuedJob[] },
  platform: Pick<Platform, 'files' | 'uploader' | 'clock' | 'http'>,
): Catalogue =>
  catalogueOf({
    api,
    waiting: () => outbox.waiting,
    files: platform.files,
    uploader: platform.uploader,
    clock: platform.clock,
    http: platform.http,
  });

/**
 * The call groups over one client, and the same groups over its forced face: what a screen loads
 * through. A forced read (pull to refresh) reaches every group, since each is made over that face.
 */
export interface CatalogueSource {
  readonly calls: Catalogue;
  /** Moves when stored answers or the outbox changed. */
  readonly revision: ValueNotifier<number>;
  forced<R>(body: (calls: Catalogue) => Promise<R>): Promise<R>;
}

/** The catalogue of `makeCatalogue`, with the forced face of each group made on demand. */
export const makeCatalogueSource = (
  api: CatalogueClient & { readonly revision: ValueNotifier<number> },
  outbox: { readonly waiting: readonly QueuedJob[] },
  platform: Pick<Platform, 'files' | 'uploader' | 'clock' | 'http'>,
): CatalogueSource => ({
  calls: makeCatalogue(api, outbox, platform),
  revision: api.revision,
  forced: (body) => api.forced((face) => body(makeCatalogue(face, outbox, platform))),
});

// The app-wide catalogue is read from the services record; kept here for callers that import it
// from the catalogue's module (a static import from the start chunk would pull every group in).
export { catalogue } from '../app_services.ts';
