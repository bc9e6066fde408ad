/*
 * Tests the pure edit rules first, then the whole edit flow that recordEdits runs over them. The
 * flow tests build a harness with setup: a fake clock, scripted answers to the sheets, a log of
 * posted bodies and a record that the edits read and replace. A test starts an edit, advances the
 * clock so that promises settle, then checks the posts, the record on screen and the current
 * toast. Toasts live in the shared messageCenter, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/api_exception.ts';
import type { JsonObject } from '#/api/json.ts';
import { RecordDetail, RecordGrade } from '#/api/models/registry.ts';
import { FakeClock } from '#/platform/clock/fake.ts';
import { messageCenter } from '#/widgets/ui.ts';
import { type EditAsks, type RecordCalls, recordEdits } from './record_actions.ts';
import {
  _done,
  birthStart,
  decisionText,
  editorOf,
  numericText,
  placedText,
  requiredLine,
  sameValue,
  savedText,
  sectionGrades,
  WriteOrder,
} from './record_edits.ts';

/**
 * The stored values cover different starts: fathersName is null, nationalId and birthDate are
 * absent, and the phone is in international form.
 */
const RAW: JsonObject = {
  fin: '7',
  name: 'أحمد سامر',
  classId: 'c7a',
  className: 'الصف السابع/أ',
  studentId: 'st-7',
  values: { firstName: 'أحمد', fathersName: null, address: 'دمشق', phone: '+963944111222' },
  flags: [],
  finance: {},
  comparisons: [],
  history: [],
  archived: false,
};
/**
 * The merge is shallow: passing `values` here replaces the whole map, while withValues keeps the
 * other fields.
 */
const detail = (m: JsonObject = {}) => new RecordDetail({ ...RAW, ...m });
const withValues = (values: JsonObject) => detail({ values: { ...(RAW.values as JsonObject), ...values } });

// messageCenter outlives a test, so a toast left over would be read by the next test's message().
// It is dismissed, not undone, as an undo could post again.
afterEach(() => {
  const m = messageCenter.current;
  if (m) messageCenter.dismiss(m.id);
});

describe('the edit rules', () => {
  it.each([
    ['birthDate', 'date'],
    ['gender', 'gender'],
    ['phone', 'text'],
    ['firstName', 'text'],
  ])('%s is edited in the %s editor', (key, editor) => {
    expect(editorOf(key)).toBe(editor);
  });

  it.each([
    ['09 44+١٢٣', '09 44+١٢٣'],
    ['0944-abc٥', '0944٥'],
    ['۱۲', ''],
  ])('a numeric field keeps %j as %j', (typed, kept) => {
    expect(numericText(typed)).toBe(kept);
  });

  // Three outcomes matter: a trimmed value, `{}` for an optional field left blank, and null, which
  // keeps a required field's sheet open.
  it.each([
    ['  نبيل ', false, { value: 'نبيل' }],
    ['   ', false, {}],
    ['', true, null],
    [' أحمد', true, { value: 'أحمد' }],
  ])('the sheet closes %j (required %s) with %j', (text, required, result) => {
    expect(_done(text, required)).toEqual(result);
  });

  it('tells two values apart, an absent and a null one alike', () => {
    expect(sameValue(null, undefined)).toBe(true);
    expect(sameValue('a', 'a')).toBe(true);
    expect(sameValue('a', null)).toBe(false);
  });

  // With today at 2026-09-01, 1990 falls before the first allowed day and 2027 after the last, so
  // both fall back to 2015-01-01. ISO days compare correctly as strings, which is why the slashed
  // date must fail the pattern first.
  it.each([
    [null, '2015-01-01'],
    ['2013-04-11', '2013-04-11'],
    ['1990-01-01', '2015-01-01'],
    ['2027-01-01', '2015-01-01'],
    ['11/4/2013', '2015-01-01'],
  ])('the birth date picker starts from %j on %s', (stored, start) => {
    expect(birthStart(stored, '2026-09-01')).toBe(start);
  });

  // The key `odd` has no label, so the toast shows the key itself.
  it('offers only grades with sections, and words the toasts', () => {
    const grades = [
      RecordGrade.fromJson({ id: '7', name: 'السابع', sections: [{ id: 'a', name: 'x', section: 'أ' }] }),
      RecordGrade.fromJson({ id: '9', name: 'التاسع', sections: [] }),
    ];
    expect(sectionGrades(grades).map((g) => g.id)).toEqual(['7']);
    expect(savedText('fathersName')).toBe('حُفظ: اسم الأب');
    expect(placedText(null, null)).toBe('أُخرج من شعبته');
    expect(placedText('a', 'الصف السابع/أ')).toBe('نُقل إلى الصف السابع/أ');
    expect(decisionText('phone', 'finance')).toBe('اعتُمد الهاتف كما في المالية');
    expect(decisionText('odd', 'keep')).toBe('اعتُمد odd كما في الذاتية');
    expect(requiredLine('الاسم', true)).toBe('الاسم لا يُترك فارغاً: اكتبه ثم احفظ.');
    expect(requiredLine('الاسم', false)).toBe('لا يُترك فارغاً');
  });

  // Write a is 1 and b is 2. The answer to a leaves b waiting, so phone stays 0933 while address
  // comes from the answer. After b is applied, another answer for a is dropped, as 1 < 2.
  it('drops an answer older than one applied, and lays waiting writes over an answer', () => {
    const order = new WriteOrder();
    const a = order.begin('address', 'حمص');
    const b = order.begin('phone', '0933');
    expect(order.answered(a, detail())?.values).toMatchObject({ address: 'دمشق', phone: '0933' });
    expect(order.answered(b, detail())?.values.phone).toBe('+963944111222');
    expect(order.answered(a, detail())).toBeNull();
    // Write c is 3 and the next address write is 4. When c fails, the last write of address is 4,
    // so c may not put its old value back over the newer one.
    const c = order.begin('address', 'x');
    order.begin('address', 'y');
    expect(order.failed(c, 'address')).toBe(false);
  });
});

/**
 * A promise settled by hand, which lets a test choose the order in which answers arrive. The
 * executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Stands in for the record screen. `show` writes the same variable that `record` reads, so an edit
 * sees the result of the one before it. `shown` and `record` are passed as functions because both
 * change during a test.
 */
function setup(start: RecordDetail = detail()) {
  const clock = new FakeClock();
  let shown = true;
  let record: RecordDetail | null = start;
  const held = new Set<string>();
  const posts: { path: string; body: JsonObject }[] = [];
  // The default server echoes the current record with the first entry of `values` applied. Section
  // and archive bodies get the record back unchanged, so a test that needs more sets its own
  // answer.
  let answer: (path: string, body: JsonObject) => Promise<RecordDetail> = async (_, body) => {
    const current = record ?? start;
    if (body.values) {
      const [[k, v]] = Object.entries(body.values as JsonObject) as [[string, string | null]];
      return current.withValue(k, v);
    }
    return current;
  };
  // Logs the body before answering, so a request that fails is still counted. `answer` is read at
  // call time, which lets answerWith take effect after setup.
  const post = (path: string) => (body: JsonObject) => {
    posts.push({ path, body });
    return answer(path, body);
  };
  const calls: RecordCalls = {
    registry: vi.fn(async () => ({
      grades: [
        RecordGrade.fromJson({ id: '7', name: 'السابع', sections: [{ id: 'c7a', name: '', section: 'أ' }] }),
      ],
    })),
    registryUpdate: (_, b) => post('update')(b),
    registryFinance: (_, b) => post('finance')(b),
    registryArchive: (_, archived) => post('archive')({ archived }),
  };
  // By default the sheets answer as if dismissed; a test scripts one real answer with
  // mockResolvedValueOnce, and later calls are dismissals again.
  const asks: EditAsks = {
    text: vi.fn(async () => null),
    date: vi.fn(async () => null),
    section: vi.fn(async () => null),
    archive: vi.fn(async () => false),
  };
  const busy: boolean[] = [];
  const edits = recordEdits({
    calls,
    clock,
    asks,
    shown: () => shown,
    record: () => record,
    show: (d) => {
      record = d;
    },
    setBusy: (b) => busy.push(b),
    hold: (f, on) => (on ? held.add(f) : held.delete(f)),
  });
  // Lets pending promise callbacks run without adding time, so a finance decision still on hold is
  // not sent by it.
  const settle = () => clock.advance(0);
  return {
    edits,
    asks,
    calls,
    clock,
    posts,
    held,
    busy,
    settle,
    // A getter, since the variable is replaced with each shown record; a plain property would keep
    // the one from setup.
    get record() {
      return record as RecordDetail;
    },
    close: () => {
      shown = false;
    },
    answerWith: (f: typeof answer) => {
      answer = f;
    },
  };
}

const message = () => messageCenter.current?.text;
const undo = () => {
  const m = messageCenter.current;
  if (m) messageCenter.undo(m.id);
};
const taken = () => new ApiException(422, 'national_id_taken');

describe('saving a field', () => {
  // The first check of the record runs before settle, so it proves that the value shows without
  // waiting for the answer. The undo posts the stored null, and no second toast follows.
  it('shows the value at once, posts it, and its undo posts the old one without a toast', async () => {
    const s = setup();
    s.edits.save(s.record, 'fathersName', 'نبيل');
    expect(s.record.values.fathersName).toBe('نبيل');
    await s.settle();
    expect(s.posts).toEqual([{ path: 'update', body: { values: { fathersName: 'نبيل' } } }]);
    expect(message()).toBe('حُفظ: اسم الأب');
    undo();
    await s.settle();
    expect(s.posts[1]?.body).toEqual({ values: { fathersName: null } });
    expect(s.record.values.fathersName).toBeNull();
    expect(message()).toBeUndefined();
  });

  // Null over the stored null and the same address are both no change by sameValue.
  it('posts nothing for the same value', async () => {
    const s = setup();
    s.edits.save(s.record, 'fathersName', null);
    s.edits.save(s.record, 'address', 'دمشق');
    await s.settle();
    expect(s.posts).toEqual([]);
  });

  // The national id request stays open while the address is saved and answered. Its rejection then
  // returns nationalId to null, the old absent value, and must leave the new address alone. The
  // toast matches the recordErrors text for that code.
  it('puts back only its own field when it fails, and says why', async () => {
    const s = setup();
    const slow = deferred<RecordDetail>();
    s.answerWith(async (_, body) => {
      if ((body.values as JsonObject).nationalId !== undefined) return slow.promise;
      return withValues({ address: 'حمص' });
    });
    s.edits.save(s.record, 'nationalId', '123');
    s.edits.save(s.record, 'address', 'حمص');
    await s.settle();
    slow.reject(taken());
    await s.settle();
    expect(s.record.values).toMatchObject({ nationalId: null, address: 'حمص' });
    expect(message()).toBe('هذا الرقم الوطني مسجّل لطالب آخر');
  });

  // The first write's answer arrives after the second's has been applied. Showing it would bring
  // the older address back, so WriteOrder drops it.
  it('keeps the newer answer when an older one arrives late', async () => {
    const s = setup();
    const slow = deferred<RecordDetail>();
    s.answerWith(async (_, body) =>
      (body.values as JsonObject).address === 'أ' ? slow.promise : withValues({ address: 'ب' }),
    );
    s.edits.save(s.record, 'address', 'أ');
    s.edits.save(s.record, 'address', 'ب');
    await s.settle();
    slow.resolve(withValues({ address: 'أ' }));
    await s.settle();
    expect(s.record.values.address).toBe('ب');
  });

  // The screen closes after the write starts but before its failure is handled; no toast appears.
  it('does nothing after its screen has gone', async () => {
    const s = setup();
    s.answerWith(async () => {
      throw taken();
    });
    s.edits.save(s.record, 'address', 'حمص');
    s.close();
    await s.settle();
    expect(message()).toBeUndefined();
  });
});

describe('the editors', () => {
  // No birth date is stored, so the picker starts from the fallback day. Its upper bound is the
  // fake clock's day.
  it('opens the birth date picker on 2015-01-01 within 1995 and today, and saves the day', async () => {
    const s = setup();
    vi.mocked(s.asks.date).mockResolvedValueOnce('2014-03-09');
    s.edits.edit(s.record, 'birthDate');
    await s.settle();
    expect(s.asks.date).toHaveBeenCalledWith('2015-01-01', '1995-01-01', '2026-09-01');
    expect(s.posts[0]?.body).toEqual({ values: { birthDate: '2014-03-09' } });
  });

  // The stored +963944111222 is offered as 0944111222. The sheet's `{}` has no value, which the
  // edit turns into an explicit null in the post.
  it('opens a phone in its local form, and an emptied field posts null', async () => {
    const s = setup();
    vi.mocked(s.asks.text).mockResolvedValueOnce({});
    s.edits.edit(s.record, 'phone');
    await s.settle();
    expect(s.asks.text).toHaveBeenCalledWith({
      label: 'الهاتف الأول',
      initial: '0944111222',
      numeric: true,
      required: false,
    });
    expect(s.posts[0]?.body).toEqual({ values: { phone: null } });
  });

  // Relies on the harness defaults: null for the text and the section, false for the archive.
  it('posts nothing when a sheet is dismissed', async () => {
    const s = setup();
    s.edits.edit(s.record, 'address');
    s.edits.section(s.record);
    s.edits.confirmArchive(s.record);
    await s.settle();
    expect(s.posts).toEqual([]);
  });
});

describe('the section and the archive', () => {
  // RAW already sits in c7a, so choosing it posts nothing. Taking the student out posts null, and
  // the undo posts c7a again.
  it('moves the student, and takes the student out; the same section posts nothing', async () => {
    const s = setup();
    vi.mocked(s.asks.section).mockResolvedValueOnce({ classId: 'c7a' });
    s.edits.section(s.record);
    await s.settle();
    expect(s.posts).toEqual([]);
    // Answers any non-null section with a class name unlike the one in RAW, so the last check
    // shows that the name on screen comes from the answer.
    s.answerWith(async (_, body) =>
      detail({ classId: body.classId ?? null, className: body.classId ? 'ب' : null }),
    );
    vi.mocked(s.asks.section).mockResolvedValueOnce({ classId: null });
    s.edits.section(s.record);
    await s.settle();
    expect(s.posts[0]?.body).toEqual({ classId: null });
    expect(message()).toBe('أُخرج من شعبته');
    undo();
    await s.settle();
    expect(s.posts[1]?.body).toEqual({ classId: 'c7a' });
    expect(s.record.className).toBe('ب');
  });

  // The list is read before the sheet opens, so a failed read means that the question is never
  // asked.
  it('opens no section sheet when the registry list cannot be read', async () => {
    const s = setup();
    vi.mocked(s.calls.registry).mockRejectedValueOnce(new ApiException(0, 'network'));
    s.edits.section(s.record);
    await s.settle();
    expect(s.asks.section).not.toHaveBeenCalled();
  });

  // The busy log must end with false, or the screen would stay locked after the archive.
  it('archives once confirmed, busy meanwhile, with an undo that brings the student back', async () => {
    const s = setup();
    vi.mocked(s.asks.archive).mockResolvedValueOnce(true);
    s.edits.confirmArchive(s.record);
    await s.settle();
    expect(s.posts[0]).toEqual({ path: 'archive', body: { archived: true } });
    expect(s.busy).toEqual([true, false]);
    expect(message()).toBe('أُرشف الطالب: لم يعد يظهر إلا في الذاتية');
    undo();
    await s.settle();
    expect(s.posts[1]?.body).toEqual({ archived: false });
  });
});

describe('a finance decision', () => {
  // The call is not awaited, because the test itself has to move the clock. The undo comes at
  // 4,999 ms, and another 1,000 ms runs past the 5,400 ms hold to prove that no timer still sends
  // the decision. The field is released too.
  it('hides its field, and an undo within the hold sends nothing', async () => {
    const s = setup();
    void s.edits.decide(s.record, { field: 'phone', use: 'finance' });
    expect([...s.held]).toEqual(['phone']);
    expect(message()).toBe('اعتُمد الهاتف كما في المالية');
    await s.clock.advance(4999);
    undo();
    await s.clock.advance(1000);
    expect([s.posts, [...s.held]]).toEqual([[], []]);
  });

  // Closing the screen does not cancel a held decision: nothing is posted at 5,399 ms, and one
  // post goes out at 5,400. With the record out of sight, the failure toast starts with the first
  // name so that it can be placed.
  it('goes out once after 5.4 s, and a failure after the screen has gone names the student', async () => {
    const s = setup();
    s.answerWith(async () => {
      throw new ApiException(0, 'network');
    });
    void s.edits.decide(s.record, { field: 'phone', use: 'finance' });
    s.close();
    await s.clock.advance(5399);
    expect(s.posts).toEqual([]);
    await s.clock.advance(1);
    expect(s.posts).toEqual([{ path: 'finance', body: { field: 'phone', use: 'finance' } }]);
    expect(message()).toMatch(/^أحمد: /);
  });
});
