/*
 * Checks how list entries, opened entries and edits to review are read from JSON. Each group
 * starts from a smallest valid object and adds or spoils one member, so a failure points at that
 * member. Required members throw ModelParseError when absent, while optional ones fall back to
 * null, false, 0 or an empty value.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import { EditReviewItem, Entry, EntryDetail } from './entries.ts';
import { ModelParseError } from './parse.ts';

type JsonValueLike = JsonObject | null;

const entry = { id: '7', kind: 'behavior', title: 'ملاحظة', date: '2026-09-01' };
const detail = { ...entry, status: 'published' };
const edit = { id: 'e1', kind: 'assessment', entryId: '12', title: 'مذاكرة', date: '2026-09-01' };

describe('Entry', () => {
  it('a bare entry takes every default and keys by kind and id', () => {
    const e = Entry.fromJson(entry);
    // The spread copies own fields only, so the key getter on the prototype is not among them and
    // is checked separately below.
    expect({ ...e }).toEqual({
      ...entry,
      preview: '',
      className: null,
      subject: null,
      author: null,
      bySupervisor: false,
      count: 0,
      status: 'pending_review',
      createdAt: '',
      queued: false,
      studentIds: [],
      editPending: false,
    });
    expect(e.key).toBe('behavior:7');
  });

  // A class id is held to its type although nothing shows it in the result, and a single bad
  // student id fails the whole entry instead of being skipped.
  it.each<[string, JsonObject]>([
    ['a student id that is a number', { ...entry, studentIds: ['1', 2] }],
    ['a class id that is a number', { ...entry, classId: 3 }],
    ['no date', { id: '7', kind: 'behavior', title: 'x' }],
  ])('fails with %s', (_, m) => {
    expect(() => Entry.fromJson(m)).toThrow(ModelParseError);
  });
});

describe('EntryDetail and its pending edit', () => {
  it('needs a status, unlike a list entry', () => {
    // The same object passes as an Entry, where a missing status becomes pending_review; here
    // there is no such default.
    expect(() => EntryDetail.fromJson(entry)).toThrow(ModelParseError);
    expect(EntryDetail.fromJson(detail)).toMatchObject({
      silent: false,
      lines: [],
      pendingEdit: null,
      canEdit: false,
    });
  });

  // Null lines and empty lines must stay apart: null means the edit does not touch the lines,
  // while an empty list is a value of its own.
  it.each<[JsonValueLike, unknown]>([
    [null, null],
    [{ id: 'p' }, { notify: false, lines: null }],
    [{ id: 'p', lines: [] }, { lines: [] }],
    [{ id: 'p', lines: [{ studentId: 's', name: 'n', score: 8 }], maxScore: 20 }, { maxScore: 20 }],
  ])('pendingEdit %j', (pendingEdit, want) => {
    const d = EntryDetail.fromJson({ ...detail, pendingEdit });
    // Null needs its own check because toMatchObject works only on objects.
    if (want === null) expect(d.pendingEdit).toBeNull();
    else expect(d.pendingEdit).toMatchObject(want as object);
  });

  it.each<[string, JsonObject]>([
    ['a pending edit without its id', { ...detail, pendingEdit: { notify: true } }],
    ['a pending edit that is no object', { ...detail, pendingEdit: 'p' }],
    ['a line without a name', { ...detail, lines: [{ studentId: 's' }] }],
  ])('fails with %s', (_, m) => {
    expect(() => EntryDetail.fromJson(m)).toThrow(ModelParseError);
  });
});

describe('EditReviewItem', () => {
  it('reads its changed lines', () => {
    const item = EditReviewItem.fromJson({ ...edit, changes: [{ name: 'سارة', before: '7', after: '9' }] });
    expect(item.changes).toEqual([{ name: 'سارة', before: '7', after: '9' }]);
    expect(EditReviewItem.fromJson(edit)).toMatchObject({ changes: [], notify: false, maxBefore: null });
  });

  it('a change without its old value fails', () => {
    // The old value has no default: showing an empty text in its place would pass for a real
    // earlier value.
    expect(() => EditReviewItem.fromJson({ ...edit, changes: [{ name: 'سارة', after: '9' }] })).toThrow(
      ModelParseError,
    );
  });
});
