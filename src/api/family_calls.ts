/*
 * Turns each request about a child into a path, sends it through the client handed in at
 * construction, and shapes the answer. Balance, statement and feed answers are parsed into models,
 * the money answer goes back as plain JSON and the PDF as raw bytes.
 */
import { type CallDeps, objectAnswer } from './calls.ts';
import type { JsonObject } from './json.ts';
import { ChildBalance, FeedPage, Statement } from './models/index.ts';

import { familyPaths } from './paths.ts';

export { FEED_PAGE, familyPaths } from './paths.ts';

/** A parent's view of a child: balance, statement, money notices and the feed. */
export class FamilyCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  async balance(childId: string): Promise<ChildBalance> {
    return ChildBalance.fromJson(await this._d.api.cachedGet(familyPaths.balance(childId)));
  }

  async statement(childId: string): Promise<Statement> {
    return Statement.fromJson(await this._d.api.cachedGet(familyPaths.statement(childId)));
  }

  statementPdf(childId: string): Promise<Uint8Array> {
    return this._d.api.bytes(familyPaths.statementPdf(childId));
  }

  childMoney(childId: string): Promise<JsonObject> {
    return this._d.api.cachedGet(familyPaths.childMoney(childId));
  }

  async dismissMoney(childId: string, moneyId: string): Promise<void> {
    await this._d.api.post(familyPaths.dismissMoney(childId, moneyId), {});
  }

  /** The first page is stored so it shows offline; later pages are read fresh. */
  async feed(childId: string, cursor?: string): Promise<FeedPage> {
    const path = familyPaths.feed(childId, cursor);
    // Only an undefined cursor means the first page; an empty string would take the fresh way.
    // cachedGet already yields an object, but get may yield other JSON, so objectAnswer narrows it
    // before parsing.
    const answer =
      cursor === undefined
        ? await this._d.api.cachedGet(path)
        : objectAnswer(path, await this._d.api.get(path));
    return FeedPage.fromJson(answer);
  }
}
