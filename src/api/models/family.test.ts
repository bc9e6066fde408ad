/*
 * Checks the family models on hand-made JSON: feed items with their scores, shares and
 * announcements, then balances and statements. Shares and announcements are built from the feed
 * item that carries them and borrow members from it, under different rules: a share object stands
 * alone, while an announcement fills its gaps from the item. Wrong types fail with
 * ModelParseError, though a share whose id cannot be worked out is simply null.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import { ChildBalance, FeedAnnouncement, FeedItem, FeedPage, FeedShare, Statement } from './family.ts';
import { ModelParseError } from './parse.ts';

const item = { id: 'i1', kind: 'assessment', date: '2026-09-01', title: 'مذاكرة', tone: 'good' };
const share = { ...item, kind: 'share' };

describe('FeedItem', () => {
  // Only an explicit false makes an item unread; a missing or null value counts as read. An empty
  // score object is kept with null members, unlike an absent score, which is null itself.
  it.each<[string, JsonObject, JsonObject]>([
    ['without "read"', item, { read: true, score: null, share: null, announcement: null }],
    ['read false', { ...item, read: false }, { read: false }],
    ['read null', { ...item, read: null }, { read: true }],
    ['an empty score', { ...item, score: {} }, { score: { value: null, label: null, max: null } }],
    ['a score', { ...item, score: { value: 9, max: 10 } }, { score: { value: 9, label: null, max: 10 } }],
  ])('%s', (_, m, want) => {
    expect(FeedItem.fromJson(m)).toMatchObject(want);
  });

  it.each<[string, JsonObject]>([
    ['no tone', { id: 'i', kind: 'k', date: 'd', title: 't' }],
    ['a score that is no object', { ...item, score: 9 }],
    ['read given as a text', { ...item, read: 'false' }],
  ])('fails with %s', (_, m) => {
    expect(() => FeedItem.fromJson(m)).toThrow(ModelParseError);
  });

  it('a page defaults to no items and no cursor', () => {
    expect({ ...FeedPage.fromJson({}) }).toEqual({ items: [], nextCursor: null });
  });
});

describe('FeedShare', () => {
  // The share id comes first and the item id stands in when it is missing or null. One leading
  // "shr:" is cut off, so "shr:shr:9" gives "shr:9", and the bare prefix leaves nothing and gives
  // no share.
  it.each<[string, JsonObject, string | null]>([
    ['a prefixed text', { ...share, shareId: 'shr:42' }, '42'],
    ['a number', { ...share, shareId: 42 }, '42'],
    ['the item id when there is no share id', { ...share, id: 'shr:7' }, '7'],
    ['the item id when the share id is null', { ...share, shareId: null, id: '8' }, '8'],
    ['only the first prefix removed', { ...share, shareId: 'shr:shr:9' }, 'shr:9'],
    ['the bare prefix', { ...share, shareId: 'shr:' }, null],
    ['no ids at all', { kind: 'share' }, null],
    ['another kind', { ...item, shareId: '42' }, null],
    ['a kind that is no text', { ...share, kind: 1, shareId: '42' }, null],
  ])('id from %s', (_, m, id) => {
    // The result may be null for another kind or an unusable id; both cases are folded into null
    // here.
    expect(FeedShare.fromItem(m)?.id ?? null).toBe(id);
  });

  it('reads its members from the share object, else from the item', () => {
    const own = FeedShare.fromItem({ ...share, teacher: 'أحمد', files: [{ id: 'f1' }] });
    expect(own).toMatchObject({ id: 'i1', teacher: 'أحمد', message: null });
    expect(own?.files.map((f) => f.id)).toEqual(['f1']);
    // Once a share object is present, the item's members are not mixed in: teacher 'x' on the item
    // is ignored and the teacher stays null.
    const nested = FeedShare.fromItem({
      ...share,
      teacher: 'x',
      share: { shareId: 'shr:5', message: 'صور الرحلة' },
    });
    expect({ ...nested }).toMatchObject({ id: '5', teacher: null, message: 'صور الرحلة', files: [] });
    // The feed item takes the same route when it has no share object, falling back to its own id.
    expect(FeedItem.fromJson(share).share?.id).toBe('i1');
  });

  it('a share object of another kind fails the item', () => {
    expect(() => FeedItem.fromJson({ ...share, share: 'shr:5' })).toThrow(ModelParseError);
  });
});

describe('FeedAnnouncement', () => {
  it('an empty announcement takes the item title, body and date', () => {
    // An empty object still counts as an announcement, so the gaps are filled from the item; null,
    // tested below, means there is none.
    const a = FeedAnnouncement.fromItem({ ...item, body: 'نص', announcement: {} });
    expect({ ...a }).toEqual({
      title: 'مذاكرة',
      body: 'نص',
      urgent: false,
      from: 'الإدارة',
      date: '2026-09-01',
      link: null,
    });
  });

  it('its own members win, and an item without them leaves empty texts', () => {
    // With neither its own members nor the item's to draw on, body and date become empty texts,
    // not null.
    const a = FeedAnnouncement.fromItem({ announcement: { title: 'عطلة', urgent: true, from: 'المدير' } });
    expect(a).toMatchObject({ title: 'عطلة', body: '', date: '', urgent: true, from: 'المدير' });
    expect(FeedAnnouncement.fromItem({ ...item, announcement: null })).toBeNull();
    expect(() => FeedAnnouncement.fromItem({ announcement: 'x' })).toThrow(ModelParseError);
  });
});

describe('money', () => {
  it('an empty statement is not available and sums to 0', () => {
    expect({ ...Statement.fromJson({}) }).toEqual({
      available: false,
      owed: null,
      currency: null,
      asOf: null,
      totalCharged: 0,
      totalPaid: 0,
      lines: [],
    });
    // The total is taken as the server gives it and not added up from the lines, which are empty
    // here.
    expect(Statement.fromJson({ totalPaid: 1500 }).totalPaid).toBe(1500);
    expect(ChildBalance.fromJson({ available: true, owed: 250000.5 })).toMatchObject({
      owed: 250000.5,
      currency: null,
    });
  });

  it('its lines default their amounts; one without a date fails the statement', () => {
    // voucherNo is accepted as a whole number but does not appear among the line's fields.
    const s = Statement.fromJson({ lines: [{ date: '2026-09-01', charge: 100, voucherNo: 12.0 }] });
    expect({ ...s.lines[0] }).toEqual({
      date: '2026-09-01',
      description: null,
      charge: 100,
      payment: 0,
      balance: 0,
    });
    expect(() => Statement.fromJson({ lines: [{ charge: 100 }] })).toThrow(ModelParseError);
    // The same member given as text fails the statement, so its type is enforced even though the
    // value is left out.
    expect(() => Statement.fromJson({ lines: [{ date: 'd', voucherNo: '12' }] })).toThrow(ModelParseError);
  });
});
