import { type CallDeps, objectAnswer, optionalList, textOf } from './calls.ts';
import type { JsonObject, JsonValue } from './json.ts';
import { AnnouncementRecipients, AnnouncementSummary } from './models/index.ts';

import { announcementPaths } from './paths.ts';

export { announcementPaths } from './paths.ts';

/** What the server made of a sent announcement. */
export interface SentAnnouncement {
  id: string;
  recipients: AnnouncementRecipients;
  status: string;
}

export interface SchoolSection {
  id: string;
  name: string;
}

/** The counts of a member that may be absent; present, it must be an object. */
const recipientsOf = (path: string, v: JsonValue | undefined): AnnouncementRecipients =>
  AnnouncementRecipients.fromJson(
    v === undefined || v === null ? null : objectAnswer(`${path} recipients`, v),
  );

/** Announcements: one opened in full, the recipients' preview, sending, and the school's sections. */
export class AnnouncementCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  async announcement(id: string): Promise<AnnouncementSummary> {
    return AnnouncementSummary.fromJson(await this._d.api.cachedGet(announcementPaths.announcement(id)));
  }

  /** Who the announcement would reach; a preview changes nothing, so nothing is marked stale. */
  async previewAnnouncement(request: JsonObject): Promise<AnnouncementRecipients> {
    const path = announcementPaths.preview();
    const answer = objectAnswer(path, await this._d.api._send('POST', path, request));
    return answer.recipients !== undefined && answer.recipients !== null
      ? recipientsOf(path, answer.recipients)
      : AnnouncementRecipients.fromJson(answer);
  }

  async sendAnnouncement(request: JsonObject): Promise<SentAnnouncement> {
    const path = announcementPaths.send();
    const answer = objectAnswer(path, await this._d.api.post(path, request));
    return {
      id: textOf(answer.id),
      recipients: recipientsOf(path, answer.recipients),
      status: typeof answer.status === 'string' ? answer.status : 'pending_review',
    };
  }

  /** Every section of every grade, in the server's order. */
  async schoolSections(): Promise<SchoolSection[]> {
    const path = announcementPaths.schoolSections();
    const answer = await this._d.api.cachedGet(path);
    return optionalList(path, answer, 'grades').flatMap((grade) =>
      optionalList(path, objectAnswer(path, grade), 'sections').map((item) => {
        const section = objectAnswer(path, item);
        return { id: textOf(section.id), name: textOf(section.name) };
      }),
    );
  }
}
