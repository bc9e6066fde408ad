/*
 * Checks the share composer's rules as plain functions and values, without a screen: types by file
 * name, limits on a selection, the classes and subjects offered, the stored draft, its restore and
 * the line shown for a sent share. The files are mere descriptions, so nothing is read from a
 * disk. Draft tests that store something open their own key-value store over a memory backend, so
 * none sees another's draft.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../platform/key_value_store/port.ts';

const newKv = () => MirroredKeyValueStore.open(new MemoryKeyValueBackend());

import { mimeForName } from './mime.ts';
import {
  _subjectsFor,
  myClasses,
  PickedFile,
  restoreFrom,
  ShareDraft,
  sentLine,
  shareSelectionProblem,
} from './share_compose.ts';

/**
 * The path follows from the name, so two files made with the same name count as the same file for
 * holdsSame, which compares paths.
 */
const file = (name: string, size = 1000, path = `/p/${name}`) => new PickedFile(path, name, size);
/**
 * At 1000 bytes each, 11 files come to 11,000 bytes, far below both size limits, so only the count
 * can be at fault.
 */
const many = (n: number, size = 1000) => Array.from({ length: n }, (_, i) => file(`f${i}.jpg`, size));

describe('mimeForName', () => {
  // The last dot decides and case does not matter, so "a.b.PDF" is a PDF. A name with no dot, an
  // unlisted ending or nothing after the dot gets the general binary type.
  it.each([
    ['IMG_1.JPG', 'image/jpeg'],
    ['photo.heif', 'image/heic'],
    ['README', 'application/octet-stream'],
    ['x.gz', 'application/octet-stream'],
    ['a.b.PDF', 'application/pdf'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['notes.txt', 'text/plain'],
    ['trailing.', 'application/octet-stream'],
  ])('%s gives %s', (name, mime) => expect(mimeForName(name)).toBe(mime));

  // A bare lookup in an object literal would find the inherited constructor function here instead
  // of nothing.
  it('gives no type for names of the object prototype', () => {
    expect(mimeForName('x.constructor')).toBe('application/octet-stream');
  });
});

describe('shareSelectionProblem', () => {
  const count = 'يمكن إرسال 10 ملفات على الأكثر في المرة الواحدة.';
  // The first failing check gives the message, in the order none, count, single size, total: 11
  // files with one of 30,000,000 bytes still get the count message. The limits themselves are
  // allowed: 20,971,520 + 20,971,520 + 10,485,760 = 52,428,800 passes, and one byte more does not.
  // Of two files too large, the first is named, wrapped in direction isolates so that its Latin
  // letters do not disturb the Arabic sentence.
  it.each([
    ['no file', [], 'اختر صورة أو ملفاً أولاً.'],
    ['10 files', many(10), null],
    ['11 files', many(11), count],
    ['11 files, one too large', [...many(10), file('big.pdf', 30_000_000)], count],
    ['exactly 20 MiB', [file('a.pdf', 20_971_520)], null],
    [
      'one byte more',
      [file('ok.pdf', 10), file('b.pdf', 20_971_521), file('c.pdf', 20_971_522)],
      'الملف «\u2068b.pdf\u2069» أكبر من 20 م.ب. اختر ملفاً أصغر.',
    ],
    [
      'exactly 50 MiB in total',
      [file('a.pdf', 20_971_520), file('b.pdf', 20_971_520), file('c.pdf', 10_485_760)],
      null,
    ],
    [
      'one byte more in total',
      [file('a.pdf', 20_971_520), file('b.pdf', 20_971_520), file('c.pdf', 10_485_761)],
      'مجموع الملفات أكبر من 50 م.ب. أرسلها على دفعتين.',
    ],
  ])('%s', (_, files, problem) => expect(shareSelectionProblem(files)).toBe(problem));
});

const s = (id: string, name = `م${id}`) => ({ id, name });
const cls = (id: string, subjects: { id: string; name: string }[]) => ({ id, name: `شعبة ${id}`, subjects });
/**
 * Classes 71 and 72 have the same subjects in opposite order, so the order of a result shows which
 * class it came from; 73 shares none with them.
 */
const offered = [
  cls('71', [s('1', 'رياضيات'), s('2', 'علوم')]),
  cls('72', [s('2', 'علوم'), s('1', 'رياضيات')]),
  cls('73', [s('5')]),
];

describe('the classes and subjects offered', () => {
  // The first class is the first in the offered list, not the first tapped: selecting 72 and then
  // 71 still gives 1, 2, the order of 71. Unknown ids drop out before subjects are compared, so 99
  // does not empty the result.
  it.each([
    ['no class', [], []],
    ['one class', ['71'], ['1', '2']],
    ['two classes, in the first offered order', ['72', '71'], ['1', '2']],
    ['no subject in common', ['71', '73'], []],
    ['an id not offered plays no part', ['71', '99'], ['1', '2']],
    ['only an id not offered', ['99'], []],
  ])('%s', (_, selected, ids) => {
    expect(_subjectsFor(offered, selected).map((x) => x.id)).toEqual(ids);
  });

  it('takes the taught classes, then the supervised ones not among them', () => {
    const me = {
      classes: [offered[0]!, offered[1]!],
      supervisedClasses: [offered[1]!, offered[2]!],
      autoPublish: false,
    };
    // 72 is both taught and supervised; it appears once, at its taught place.
    expect(myClasses(me).map((c) => c.id)).toEqual(['71', '72', '73']);
    expect(myClasses(null)).toEqual([]);
  });
});

describe('ShareDraft', () => {
  it('reads back what it stored, in the keys and order it keeps', async () => {
    const kv = await newKv();
    const d = new ShareDraft({
      files: [file('a.jpg', 5)],
      classIds: ['72', '71'],
      subjectId: '2',
      message: ' hi ',
    });
    await ShareDraft.save('101', d, kv);
    const stored = kv.getString('draft:share:101');
    // Compared as text, because the key names are what a later load must find. The message keeps
    // its outer blanks.
    expect(stored).toBe(
      '{"files":[{"path":"/p/a.jpg","name":"a.jpg","size":5}],"classIds":["72","71"],"subjectId":"2","message":" hi "}',
    );
    const back = ShareDraft.load('101', kv);
    expect(back?.toJson()).toEqual(d.toJson());
    // The type is not stored; the constructor works it out again from the name.
    expect(back?.files[0]?.isImage).toBe(true);
    expect(ShareDraft.load('102', kv)).toBeNull();
  });

  it('reads missing lists as empty and cuts sizes to whole numbers', () => {
    const d = ShareDraft.fromJson({ files: [{ path: '/x/r.pdf', name: 'r.pdf', size: 12.9 }] });
    expect(d.classIds).toEqual([]);
    expect(d.subjectId).toBeNull();
    expect(d.message).toBe('');
    expect(d.files[0]?.size).toBe(12);
    expect(d.files[0]?.mime).toBe('application/pdf');
    expect(ShareDraft.fromJson({}).isEmpty).toBe(true);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['a file without a size', '{"files":[{"path":"/a","name":"a"}]}'],
    ['a class id that is a number', '{"classIds":[71]}'],
    ['a message that is not a text', '{"message":5}'],
  ])('ignores a draft that is %s', async (_, text) => {
    const kv = await newKv();
    void kv.setString('draft:share:1', text);
    // One bad entry makes the whole draft unreadable: fromJson or JSON.parse throws, and load
    // turns that into null.
    expect(ShareDraft.load('1', kv)).toBeNull();
  });

  it('keeps no classes and subject alone, and a blank message counts as none', async () => {
    const kv = await newKv();
    // An older draft is stored first, so the null at the end shows that save removed it and did
    // not merely skip writing.
    await kv.setString('draft:share:1', '{"message":"old"}');
    await ShareDraft.save(
      '1',
      new ShareDraft({ files: [], classIds: ['71'], subjectId: '1', message: '  ' }),
      kv,
    );
    expect(kv.getString('draft:share:1')).toBeNull();
  });

  it('knows whether it still holds what was sent', () => {
    const sent = new ShareDraft({ files: [file('a.jpg')], classIds: ['71'], subjectId: '1', message: 'm' });
    // Classes and subject differ on purpose: only the message and the file paths, in order, are
    // compared.
    const same = new ShareDraft({ files: [file('a.jpg')], classIds: ['72'], subjectId: '2', message: 'm' });
    expect(same.holdsSame(sent)).toBe(true);
    expect(new ShareDraft({ ...sent, message: 'm2' }).holdsSame(sent)).toBe(false);
    expect(new ShareDraft({ ...sent, files: [file('a.jpg'), file('b.jpg')] }).holdsSame(sent)).toBe(false);
  });
});

describe('the restore', () => {
  const draft = new ShareDraft({
    files: [file('a.jpg'), file('b.pdf'), file('c.jpg')],
    classIds: ['72', '99'],
    subjectId: '1',
    message: 'صور اليوم',
  });

  it('brings back the files still there, counts the gone ones, and a route class wins', () => {
    // The flags match the files by position, so a.jpg and c.jpg stay and missing is 3 - 2 = 1. The
    // route's class discards the draft's classes and subject but leaves its message.
    const r = restoreFrom(draft, [true, false, true], true, offered);
    expect(r.files.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg']);
    expect(r).toMatchObject({
      message: 'صور اليوم',
      classIds: [],
      subjectId: null,
      restored: true,
      missing: 1,
    });
  });

  it('without a route class takes the classes still offered and the subject', () => {
    expect(restoreFrom(draft, [true, true, true], false, offered)).toMatchObject({
      classIds: ['72'],
      subjectId: '1',
      missing: 0,
    });
  });

  it('with every file gone is restored only by a message', () => {
    expect(restoreFrom(draft, [false, false, false], false, offered)).toMatchObject({
      restored: true,
      missing: 3,
    });
    // A blank message trims to nothing, so with no files left there is nothing to restore, yet the
    // 3 gone files are still counted.
    const noText = new ShareDraft({ ...draft, message: ' ' });
    expect(restoreFrom(noText, [false, false, false], false, offered)).toMatchObject({
      restored: false,
      missing: 3,
    });
  });
});

describe('the sent line', () => {
  // Photos and other files are counted apart, and a kind with none is left out. The noun changes
  // with the number: one and two are written without a digit, while 3 and 11 take different forms.
  it.each([
    [[...many(3), file('a.pdf'), file('b.docx')], 2, '3 صور وملفان إلى شعبتين'],
    [[file('a.jpg')], 1, 'صورة واحدة إلى شعبة واحدة'],
    [[file('a.pdf')], 3, 'ملف واحد إلى 3 شعب'],
    [many(11), 11, '11 صورةً إلى 11 شعبةً'],
  ])('%#', (files, classes, line) => expect(sentLine(files, classes)).toBe(line));
});
