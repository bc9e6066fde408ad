/*
 * Pins down the defaults that shares, files and announcements take when the answer leaves fields
 * out, and the input that is rejected in spite of them. The pattern throughout is that a missing
 * field falls back, while a value of the wrong type raises ModelParseError. The derived getters
 * for file extensions and for splitting files by kind are checked as well.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import { ModelParseError } from './parse.ts';
import { AnnouncementRecipients, AnnouncementSummary, ShareDetail, ShareFile } from './shares.ts';

/**
 * The counts of an announcement that reaches nobody, shared by the two recipient tests.
 */
const noRecipients = {
  families: 0,
  devices: 0,
  smsNumbers: 0,
  smsSegments: 0,
  teachers: 0,
  teacherDevices: 0,
};

describe('ShareFile', () => {
  it('a bare file takes every default', () => {
    const f = ShareFile.fromJson({ id: 'f1' });
    // No width or height is expected: given none, the result must not carry them even as null.
    expect({ ...f }).toEqual({
      id: 'f1',
      kind: 'file',
      name: 'ملف',
      mime: 'application/octet-stream',
      size: 0,
    });
    expect([f.isImage, f.ext]).toEqual([false, '']);
  });

  // Only the part after the last dot counts, in lower case. A trailing dot gives the same empty
  // result as no dot.
  it.each([
    ['Report.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    ['notes.', ''],
  ])('the extension of %s is %j', (name, ext) => {
    expect(ShareFile.fromJson({ id: 'f', name }).ext).toBe(ext);
  });
});

describe('ShareDetail', () => {
  it('without author and subject has empty names', () => {
    expect(ShareDetail.fromJson({ id: 's1' })).toMatchObject({
      authorId: '',
      authorName: '',
      subjectName: '',
      classes: [],
      message: null,
      status: 'pending_review',
      silent: false,
    });
  });

  // The subject case has a valid name, so it is the number in "id" alone that makes the parse
  // fail.
  it.each<[string, JsonObject]>([
    ['an author given as a text', { id: 's', author: 'أحمد' }],
    ['a subject id that is a number', { id: 's', subject: { id: 3, name: 'x' } }],
    ['a class without its name', { id: 's', classes: [{ id: 'c' }] }],
  ])('fails with %s', (_, m) => {
    expect(() => ShareDetail.fromJson(m)).toThrow(ModelParseError);
  });

  it('splits its files into images and documents in order', () => {
    // The second file has no kind and takes the default 'file', which puts it among the documents.
    const files: JsonObject[] = [
      { id: '1', kind: 'image' },
      { id: '2', name: 'a.pdf' },
      { id: '3', kind: 'image' },
    ];
    const s = ShareDetail.fromJson({ id: 's', files });
    expect(s.images.map((f) => f.id)).toEqual(['1', '3']);
    expect(s.documents.map((f) => f.id)).toEqual(['2']);
  });
});

describe('announcements', () => {
  it('a bare announcement reaches nobody yet', () => {
    const a = AnnouncementSummary.fromJson({ id: 'a1' });
    expect({ ...a.recipients }).toEqual(noRecipients);
    expect(a).toMatchObject({
      title: '',
      audience: 'school',
      status: 'pending_review',
      targets: [],
      link: null,
    });
  });

  it('takes the names of its targets', () => {
    // A target with a null name stays in the list as an empty text, so positions are kept.
    const a = AnnouncementSummary.fromJson({ id: 'a1', targets: [{ name: 'الخامس' }, { name: null }] });
    expect(a.targets).toEqual(['الخامس', '']);
    expect(() => AnnouncementSummary.fromJson({ id: 'a1', targets: ['الخامس'] })).toThrow(ModelParseError);
    // The zero counts stand in for missing recipients, not for a value that is no object.
    expect(() => AnnouncementSummary.fromJson({ id: 'a1', recipients: 5 })).toThrow(ModelParseError);
    expect(() => AnnouncementSummary.fromJson({ id: 'a1', author: 'x' })).toThrow(ModelParseError);
  });

  it.each<[JsonObject | null | undefined, number]>([
    [null, 0],
    [undefined, 0],
    [{ families: 12.0 }, 12],
  ])('recipients of %j', (m, families) => {
    const r = AnnouncementRecipients.fromJson(m);
    // The counts not given stay 0 next to the one that is.
    expect({ ...r }).toEqual({ ...noRecipients, families });
  });
});
