/** A child's feed with the shares and announcements it carries, the balance and the account statement. */
import type { JsonObject, JsonValue } from '../json.ts';
import {
  checked,
  flag,
  get,
  list,
  model,
  obj,
  object,
  opt,
  or,
  own,
  real,
  record,
  self,
  text,
  whole,
} from './parse.ts';
import { ShareFile } from './shares.ts';

const _optText = opt(text);
const _optObject = opt(object);
const _optReal = opt(real);

const _score = record({ value: _optReal, label: _optText, max: _optReal });
/** The mark a feed item carries. */
export type ScoreValue = ReturnType<typeof _score>;

/** An id as its text, whatever JSON kind the server sent it as. */
const _idText = (v: JsonValue): string =>
  typeof v === 'string' ? v : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);

const _shareFields = {
  teacher: _optText,
  message: _optText,
  files: or(list(ShareFile.fromJson), []),
};

/** The share a feed item of kind "share" carries, in its "share" object or in the item itself. */
export class FeedShare extends model(_shareFields) {
  declare readonly id: string;

  constructor(id: string, fields: ReturnType<typeof FeedShare.read>) {
    super(Object.assign({ id }, fields));
  }

  static fromItem(item: JsonObject): FeedShare | null {
    if (own(item, 'kind') !== 'share') return null;
    const share = get(item, 'share', _optObject) ?? item;
    const raw = own(share, 'shareId') ?? own(share, 'id') ?? '';
    // Ids may come prefixed as "shr:42"; the share calls want the bare id.
    const id = _idText(raw).replace('shr:', '');
    if (id === '') return null;
    return new FeedShare(id, FeedShare.read(share));
  }
}

/** The announcement a feed item carries; its title, text and date fall back to the item's. */
export class FeedAnnouncement extends model({
  title: text,
  body: text,
  urgent: or(flag, false),
  from: or(text, 'الإدارة'),
  date: text,
  link: _optText,
}) {
  static fromItem(item: JsonObject): FeedAnnouncement | null {
    const ann = get(item, 'announcement', _optObject);
    if (!ann) return null;
    const fallback = (key: string) => get(ann, key, _optText) ?? get(item, key, _optText) ?? '';
    return new FeedAnnouncement(
      FeedAnnouncement.read({
        ...ann,
        title: fallback('title'),
        body: fallback('body'),
        date: fallback('date'),
      }),
    );
  }
}

export class FeedItem extends model({
  id: text,
  kind: text,
  date: text,
  title: text,
  body: _optText,
  tone: text,
  subject: _optText,
  score: opt(obj(_score)),
  // An item the server sends without the flag counts as read.
  read: or(flag, true),
  share: self(FeedShare.fromItem),
  announcement: self(FeedAnnouncement.fromItem),
}) {}

export class FeedPage extends model({ items: or(list(FeedItem.fromJson), []), nextCursor: _optText }) {}

const _money = {
  available: or(flag, false),
  owed: _optReal,
  currency: _optText,
};

export class ChildBalance extends model(_money) {}

const _amount = or(real, 0);

export class StatementLine extends model({
  date: text,
  voucherNo: checked('voucherNo', opt(whole)),
  description: _optText,
  charge: _amount,
  payment: _amount,
  balance: _amount,
}) {}

export class Statement extends model({
  ..._money,
  asOf: _optText,
  totalCharged: _amount,
  totalPaid: _amount,
  lines: or(list(StatementLine.fromJson), []),
}) {}
