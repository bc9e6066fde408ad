/*
 * Loads one posted entry and lets a teacher read it, correct it, delete it or, as a reviewer,
 * decide on it. The loaded detail goes into a view that derives the shown version, keeps the
 * unsaved correction in one state object and asks the rules in `entry.ts` for the bottom bar and
 * the request bodies. Every write takes the same path: it is queued in the outbox with a hold, a
 * banner with an undo is shown, and the page closes. Typing a mark or a maximum checks the marks
 * again, since a lower maximum can make a stored mark invalid.
 */
import { type ReactNode, useState } from 'react';
import type { JsonObject } from '../../api/json.ts';
import type { EntryDetail, EntryLine } from '../../api/models/index.ts';
import { HOLD_MS, newId, OutboxJob } from '../../state/outbox_job.ts';
import { palette } from '../../theme.ts';
import { arabicDate, formatScore } from '../../util/arabic.ts';
import { debugLog } from '../../util/debug_log.ts';
import {
  AppCard,
  BottomBar,
  Btn,
  confirmBanner,
  EmptyState,
  type ErrorCodes,
  errorText,
  Icon,
  Loader,
  type LoaderClient,
  PageHeader,
  Pill,
  ReadReceiptsCard,
  SkeletonCards,
  SkeletonPage,
  StatusPill,
  T,
  toast,
  useClosePage,
  useHaptics,
} from '../../widgets/ui.ts';
import {
  changed,
  checkMark,
  checkMax,
  type Decision,
  decisionBody,
  decisionTexts,
  doneText,
  entryBar,
  lineValue,
  noteBody,
  pendingNotice,
  queuedText,
  type ShownEntry,
  saveLabel,
  scoresBody,
  scoreText,
  shownEntry,
} from './entry.ts';
import css from './entry_screen.module.css';
import page from './page.module.css';
import { type QueueingOutbox, quietly } from './queueing.ts';
import { useTeacherServices } from './services.ts';
import './teacher_icons.ts';
import { VerbalGrid } from './verbal_grid.tsx';

// The kit's texts word every failure of this screen.
const entryErrors: ErrorCodes = {};

/**
 * The one call the screen makes through the loader's client; writes go through the outbox instead.
 */
export interface EntryCalls {
  teacher: { entry(kind: string, id: string): Promise<EntryDetail> };
}

/** The app-wide objects the screen reads without listening to them. */
export interface EntryServices {
  client: LoaderClient<EntryCalls>;
  outbox: QueueingOutbox;
  /** Whether the signed-in user may decide on entries that wait for review. */
  reviewer(): boolean;
}

export interface EntryScreenProps {
  kind: string;
  id: string;
  /** The route's query "review" was "1". */
  review: boolean;
  /** The app's own (`useTeacherServices`) when absent. */
  services?: EntryServices;
}

/** One posted entry as the server holds it, with its review, correction and deletion. */
export function EntryScreen({ kind, id, review, services: given }: EntryScreenProps) {
  // Called even when `services` was passed, because a hook must run on each render in the same
  // order.
  const app = useTeacherServices();
  const services = given ?? app;
  // The key remounts the loader when the route moves to another entry, so edits typed for one
  // don't show up on the next. The review flag needs both the query and a reviewer; the query
  // alone leaves the ordinary bars.
  return (
    <Loader
      key={`${kind}/${id}`}
      client={services.client}
      load={(calls) => calls.teacher.entry(kind, id)}
      errors={entryErrors}
      placeholder={<SkeletonPage body={<SkeletonCards count={6} lines={1} />} />}
      failed={(error, retry) => <FailedPage error={error} onRetry={retry} />}
      builder={(detail) => (
        <EntryView detail={detail} review={review && services.reviewer()} services={services} />
      )}
    />
  );
}

function FailedPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className={page.page}>
      <PageHeader title="التفاصيل" back />
      <EmptyState
        emoji="🔒"
        title="تعذّر فتح هذا العنصر"
        message={errorText(error, entryErrors)}
        action={<Btn label="إعادة المحاولة" variant="primary" large onTap={onRetry} />}
      />
    </div>
  );
}

/** The correction fields, primed from the loaded entry. */
interface Correction {
  /**
   * By student id: a number is a corrected mark, a string a picked word. No entry means the line
   * is unchanged.
   */
  edits: ReadonlyMap<string, number | string>;
  /**
   * Ids of lines to delete. Removing a line drops its edit and its error, so a bad mark on it
   * can't block saving.
   */
  removed: readonly string[];
  lineErrors: ReadonlyMap<string, string>;
  /**
   * Raw text by student id, present once the field was typed in. `edits` holds the parsed result
   * of it.
   */
  fields: ReadonlyMap<string, string>;
  maxText: string;
  /**
   * Null when the typed maximum equals the shown one and also when it is invalid; `maxError` tells
   * the two apart.
   */
  newMax: number | null;
  maxError: string | null;
  noteText: string;
  polarity: string;
}

/**
 * A correction with nothing changed: empty maps, and the maximum and note as shown. Entering edit
 * mode and cancelling it both start over from here.
 */
const primed = (shown: ShownEntry): Correction => ({
  edits: new Map(),
  removed: [],
  lineErrors: new Map(),
  fields: new Map(),
  maxText: shown.max === null ? '' : formatScore(shown.max),
  newMax: null,
  maxError: null,
  noteText: shown.text,
  polarity: shown.polarity ?? 'positive',
});

function EntryView({
  detail: d,
  review,
  services,
}: {
  detail: EntryDetail;
  review: boolean;
  services: EntryServices;
}) {
  // With an edit waiting for approval, this is the edited version, so a new correction starts from
  // it and its marks count as the stored ones.
  const shown = shownEntry(d);
  const [editing, setEditing] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [c, setC] = useState(() => primed(shown));
  // Takes over the waiting edit's own choice if it has one. Otherwise the notice is on for edits
  // that apply at once and off for those that need approval.
  const [notify, setNotify] = useState(() => d.pendingEdit?.notify ?? !d.editNeedsApproval);
  const haptics = useHaptics();
  const closePage = useClosePage();
  const published = d.status === 'published';
  // Just marks and notes have an editor, so an entry of another kind stays in its read-only form
  // even if `editing` were set.
  const corrects = editing && (d.kind === 'assessment' || d.kind === 'behavior');
  // The maximum in force while typing: shown 20 with a typed 10 gives 10; an invalid one falls
  // back to 20.
  const max = c.newMax ?? shown.max;

  // The single way out for decisions, corrections and deletion. The banner and the closing don't
  // wait for the server: `enqueue` is handed to `quietly` and the page closes at once, so the
  // wording is chosen from the outbox's connection hint at that moment.
  const run = (path: string, body: JsonObject, text: string) => {
    haptics.impact('medium');
    const job = new OutboxJob({ id: newId(), path, body });
    quietly('entry: write', services.outbox.enqueue(job, { hold: HOLD_MS }));
    confirmBanner(queuedText(text, services.outbox.offlineHint.value), {
      onUndo: () => {
        const undo = async () => {
          // Cancelling works by the job's id and can come too late. The result picks the message:
          // taken back, or already with the server.
          const gone = await services.outbox.cancel(job.id);
          toast(gone ? 'تمّ التراجع، ولم يتغيّر شيء.' : 'وصل التغيير إلى الخادم قبل التراجع.');
        };
        // The handler returns nothing the banner could wait for, so a rejection is logged here
        // instead of going unhandled.
        undo().catch((e: unknown) => debugLog(`entry: undo failed: ${String(e)}`));
      },
    });
    closePage();
  };
  const decide = (word: Decision) =>
    run('/v1/review/decide', decisionBody(word, d.kind, d.id), decisionTexts[word]);

  // Every stored mark checked again against the maximum in force.
  const recheck = (next: Correction, limit: number): Correction => {
    const lineErrors = new Map<string, string>();
    const edits = new Map(next.edits);
    for (const line of shown.lines) {
      if (next.removed.includes(line.studentId)) continue;
      // A picked word isn't a typed mark; checking the field's text here would wipe it.
      if (typeof edits.get(line.studentId) === 'string') continue;
      // A field not typed in yet is checked by its stored mark, so lowering the maximum from 20 to
      // 10 flags an untouched 18.
      const text = next.fields.get(line.studentId) ?? scoreText(line.score);
      const r = checkMark(text, line.score ?? null, limit);
      // The old edit goes first. Stored 18, typed 17, then 18 again: `checkMark` returns no edit,
      // and the 17 must not stay behind.
      edits.delete(line.studentId);
      if (r.edit !== null) edits.set(line.studentId, r.edit);
      if (r.error !== null) lineErrors.set(line.studentId, r.error);
    }
    return { ...next, edits, lineErrors };
  };
  // One keystroke stores the raw text and checks the lines anew. The 0 is a mere fallback for the
  // type, as the mark fields are shown only when there is a maximum.
  const typeMark = (line: EntryLine, text: string) =>
    setC((old) => recheck({ ...old, fields: new Map(old.fields).set(line.studentId, text) }, max ?? 0));
  // A maximum that is invalid or equal to the shown one gives `newMax` null, so the marks are
  // measured against the shown maximum again and errors from a previous limit clear.
  const typeMax = (text: string) =>
    setC((old) => {
      const r = checkMax(text, shown.max);
      const next = { ...old, maxText: text, newMax: r.newMax, maxError: r.error };
      return recheck(next, r.newMax ?? shown.max ?? 0);
    });
  const pickWord = (line: EntryLine, word: string) =>
    setC((old) => {
      const edits = new Map(old.edits);
      // Picking the word already stored is no change, but just for a line without a mark: where a
      // mark exists, the word replaces it.
      if (word === line.label && (line.score ?? null) === null) edits.delete(line.studentId);
      else edits.set(line.studentId, word);
      return { ...old, edits };
    });
  const toggleRemove = (line: EntryLine) =>
    setC((old) => {
      const id = line.studentId;
      if (old.removed.includes(id)) return { ...old, removed: old.removed.filter((x) => x !== id) };
      const edits = new Map(old.edits);
      edits.delete(id);
      const lineErrors = new Map(old.lineErrors);
      lineErrors.delete(id);
      const fields = new Map(old.fields);
      // A typed field returns to the stored mark, so a restored line doesn't show text whose edit
      // is gone.
      if (fields.has(id)) fields.set(id, line.score == null ? '' : formatScore(line.score));
      return { ...old, removed: [...old.removed, id], edits, lineErrors, fields };
    });
  const cancelEdit = () => {
    setEditing(false);
    setC(primed(shown));
  };

  const save = () => {
    const flags = { published, notify, editNeedsApproval: d.editNeedsApproval };
    // Notes have their own path and body and carry no marks, so no maximum is announced.
    if (d.kind === 'behavior') {
      run(
        `/v1/entries/behavior/${d.id}`,
        noteBody(c.polarity, c.noteText, flags),
        doneText(published, d.editNeedsApproval, notify, null),
      );
      return;
    }
    const body = scoresBody({
      ...flags,
      lines: shown.lines,
      edits: c.edits,
      removed: c.removed,
      newMax: c.newMax,
    });
    // With nothing to send there is no job and no banner; the editor closes as if cancelled.
    if (body === null) {
      cancelEdit();
      return;
    }
    run(
      `/v1/entries/assessment/${d.id}/scores`,
      body,
      doneText(published, d.editNeedsApproval, notify, c.newMax),
    );
  };
  // A note needs text to be saved but not a change; marks need at least one change and no open
  // error.
  const blocked =
    c.lineErrors.size > 0 ||
    c.maxError !== null ||
    (d.kind === 'behavior' ? c.noteText.trim() === '' : !changed(c));

  const title = d.subject ? `${d.title} · ${d.subject}` : d.title;
  const subtitle = [d.className, arabicDate(d.date)].filter(Boolean).join(' · ');
  const isNote = d.kind === 'behavior';
  // Passes `corrects`, not `editing`, so the bar agrees with the editors drawn above it.
  const bar = entryBar(d, { review, editing: corrects, confirmDelete });

  // The line list is left out for a note with at most one line; the note card names a single
  // student itself. An empty list of another kind reads as everyone present. Rows become editable
  // for assessments only, and the maximum's field needs a shown maximum; without one the rows
  // offer words. Read receipts and the choice to notify belong to published entries.
  return (
    <div className={page.page}>
      <PageHeader title={title} subtitle={subtitle} back />
      <div className={css.list}>
        <div className={css.statusRow}>
          <StatusPill status={d.status} />
          {d.author && <T text={`بواسطة ${d.author}`} size={15} color={palette.muted} />}
          {d.silent && (
            <T
              text="رُفض بصمت دون إبلاغ المعلم: يراه منشوراً، ولم يصل إلى الأهل"
              size={15}
              color={palette.muted}
            />
          )}
        </div>
        {d.pendingEdit && (
          <div className={css.notice}>
            <T text={pendingNotice(d)} size={16} weight={700} color={palette.amberText} />
          </div>
        )}
        {isNote &&
          (corrects ? (
            <NoteEditor c={c} setC={setC} />
          ) : (
            <NoteCard shown={shown} single={d.lines.length === 1 ? (d.lines[0]?.name ?? null) : null} />
          ))}
        {corrects && d.kind === 'assessment' && shown.max !== null && (
          <MaxCard
            text={c.maxText}
            error={c.maxError}
            changedFrom={c.newMax === null ? null : shown.max}
            onText={typeMax}
          />
        )}
        {!(isNote && shown.lines.length <= 1) && (
          <div className={css.lines}>
            {shown.lines.length === 0 ? (
              <div className={css.row}>
                <T text="الجميع حاضر" size={16} color={palette.muted} />
              </div>
            ) : (
              shown.lines.map((line) =>
                corrects && d.kind === 'assessment' ? (
                  <EditRow
                    key={line.studentId}
                    line={line}
                    max={max}
                    c={c}
                    onType={typeMark}
                    onWord={pickWord}
                    onToggle={toggleRemove}
                  />
                ) : (
                  <PlainRow key={line.studentId} line={line} kind={d.kind} max={shown.max} />
                ),
              )
            )}
          </div>
        )}
        {corrects && published && (
          <AppCard>
            <label className={css.notify}>
              <input type="checkbox" checked={notify} onChange={(e) => setNotify(e.target.checked)} />
              <span className={css.nameCol}>
                <T
                  text={d.editNeedsApproval ? 'أبلغ الأهل بالتعديل بعد الموافقة' : 'أبلغ الأهل بالتعديل'}
                  size={18}
                  weight={700}
                />
                <T text="يصلهم إشعار «تعديل» بما تغيّر فقط." size={15} color={palette.muted} />
              </span>
            </label>
          </AppCard>
        )}
        {published && d.canEdit && !corrects && (
          <T
            text={
              d.editNeedsApproval
                ? 'وصل هذا إلى الأهل. يمكنك تعديله، ويُطبَّق التعديل بعد موافقة الإدارة أو الموجه.'
                : 'يمكنك تصحيحه الآن، وتختار إن كان الأهل يُبلَّغون بالتعديل.'
            }
            size={15}
            color={palette.muted}
          />
        )}
        {published && <ReadReceiptsCard kind={d.kind} id={d.id} />}
      </div>
      {bar === 'review' && (
        <BottomBar>
          <div className={css.bar}>
            <Btn label="موافقة" variant="good" icon={57894} expand onTap={() => decide('publish')} />
            <Pair>
              <Btn label="رفض بصمت" variant="ghost" expand onTap={() => decide('reject_silent')} />
              <Btn label="رفض وإبلاغ المعلم" variant="ghost" expand onTap={() => decide('reject')} />
            </Pair>
          </div>
        </BottomBar>
      )}
      {bar === 'editing' && (
        <BottomBar>
          <div className={css.bar}>
            {c.lineErrors.size > 0 && (
              <T
                text="صحِّح العلامات المحدَّدة باللون الأحمر"
                size={16}
                weight={700}
                color={palette.red}
                center
              />
            )}
            <Pair wideFirst>
              <Btn
                label={saveLabel(d.status, d.editNeedsApproval)}
                variant="gold"
                expand
                {...(blocked ? {} : { onTap: save })}
              />
              <Btn label="إلغاء" variant="ghost" expand onTap={cancelEdit} />
            </Pair>
          </div>
        </BottomBar>
      )}
      {bar === 'confirmDelete' && (
        <BottomBar>
          <div className={css.bar}>
            <T text="أتحذف هذا العنصر نهائياً؟ لم يصل إلى الأهل بعد." size={17} center />
            <Pair>
              <Btn
                label="نعم، احذف"
                variant="danger"
                expand
                onTap={() => run(`/v1/entries/${d.kind}/${d.id}/delete`, {}, 'حُذف، ولن يصل إلى الأهل')}
              />
              <Btn label="إلغاء" variant="ghost" expand onTap={() => setConfirmDelete(false)} />
            </Pair>
          </div>
        </BottomBar>
      )}
      {bar === 'actions' && (
        <BottomBar>
          <Pair wideFirst>
            {/* Corrections are for marks and notes; the server offers no others. */}
            {d.canEdit && (d.kind === 'assessment' || isNote) && (
              <Btn
                label={isNote ? 'تعديل الملاحظة' : 'تعديل العلامات'}
                variant="primary"
                icon={58313}
                expand
                onTap={() => {
                  // Starts from the loaded entry again, so nothing from an earlier, abandoned
                  // correction slips in.
                  setC(primed(shown));
                  setEditing(true);
                }}
              />
            )}
            {d.canDelete && <Btn label="حذف" variant="ghost" expand onTap={() => setConfirmDelete(true)} />}
          </Pair>
        </BottomBar>
      )}
    </div>
  );
}

/** Two buttons side by side, the first twice as wide when asked. */
function Pair({ children, wideFirst = false }: { children: ReactNode[]; wideFirst?: boolean }) {
  // Buttons left out by a condition arrive as `false` and are dropped. If one remains, as with
  // delete alone, it isn't widened, because the double width needs a second button.
  const items = children.filter(Boolean);
  return (
    <div className={css.pair}>
      {items.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed pair of buttons
        <div key={i} className={wideFirst && i === 0 && items.length > 1 ? css.wide : undefined}>
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * Any polarity other than 'positive', null included, is drawn as a note that needs attention.
 */
function NoteCard({ shown, single }: { shown: ShownEntry; single: string | null }) {
  const positive = shown.polarity === 'positive';
  const color = positive ? palette.green : palette.red;
  return (
    <AppCard accent={color}>
      <div className={css.note}>
        <T
          text={positive ? '👍 ملاحظة إيجابية' : '👎 ملاحظة تحتاج إلى انتباه'}
          size={16}
          weight={700}
          color={color}
        />
        <T text={shown.text} size={18} />
        {single !== null && <T text={single} size={15} color={palette.muted} />}
      </div>
    </AppCard>
  );
}

/**
 * Writes straight into the shared correction through updater functions, so the polarity and the
 * text keep each other's latest value. Blank text shows its message here, and the same test blocks
 * the save button.
 */
function NoteEditor({ c, setC }: { c: Correction; setC: (f: (old: Correction) => Correction) => void }) {
  return (
    <AppCard>
      <div className={css.note}>
        <div className={css.pills}>
          <Pill
            label="👍 إيجابية"
            tone="good"
            large
            selected={c.polarity === 'positive'}
            onTap={() => setC((o) => ({ ...o, polarity: 'positive' }))}
          />
          <Pill
            label="👎 تحتاج إلى انتباه"
            tone="bad"
            large
            selected={c.polarity !== 'positive'}
            onTap={() => setC((o) => ({ ...o, polarity: 'negative' }))}
          />
        </div>
        <textarea
          className={css.noteField}
          rows={3}
          aria-label="نص الملاحظة"
          value={c.noteText}
          onChange={(e) => {
            // Read before the updater is created, since React may run the updater after the event
            // is over.
            const noteText = e.target.value;
            setC((o) => ({ ...o, noteText }));
          }}
        />
        {c.noteText.trim() === '' && (
          <T text="اكتب نص الملاحظة." size={15} weight={700} color={palette.red} />
        )}
      </div>
    </AppCard>
  );
}

function MaxCard({
  text,
  error,
  changedFrom,
  onText,
}: {
  text: string;
  error: string | null;
  /**
   * The maximum before the change, or null when there is none. It turns the border amber and adds
   * the line with the old value, unless an error takes their place.
   */
  changedFrom: number | null;
  onText: (text: string) => void;
}) {
  const border = error !== null ? css.fieldRed : changedFrom !== null ? css.fieldAmber : '';
  return (
    <AppCard>
      <div className={css.maxCard}>
        <div className={css.maxRow}>
          <T text="العلامة العظمى (من)" size={17} weight={700} />
          <input
            className={`${css.field} ${border}`}
            inputMode="decimal"
            aria-label="العلامة العظمى"
            value={text}
            onChange={(e) => onText(e.target.value)}
          />
        </div>
        {error !== null ? (
          <T text={error} size={15} weight={700} color={palette.red} />
        ) : (
          changedFrom !== null && (
            <T text={`كانت من ${formatScore(changedFrom)}.`} size={15} color={palette.muted} />
          )
        )}
      </div>
    </AppCard>
  );
}

function PlainRow({ line, kind, max }: { line: EntryLine; kind: string; max: number | null }) {
  return (
    <div className={css.row}>
      <div className={css.rowMain}>
        <T text={line.name} size={16} weight={500} />
        {kind !== 'behavior' && (
          <span className={css.value}>
            <T
              text={lineValue(line, max)}
              size={17}
              weight={700}
              color={kind === 'attendance' ? palette.red : palette.navy}
            />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * One student's line while marks are corrected, in one of three forms: removed, with a button that
 * brings it back; a grid of words when the entry has no maximum; or a number field. It holds no
 * state: each input goes back through the callbacks and returns as a new `c`.
 */
function EditRow({
  line,
  max,
  c,
  onType,
  onWord,
  onToggle,
}: {
  line: EntryLine;
  max: number | null;
  c: Correction;
  onType: (line: EntryLine, text: string) => void;
  onWord: (line: EntryLine, word: string) => void;
  onToggle: (line: EntryLine) => void;
}) {
  const id = line.studentId;
  const edit = c.edits.get(id);
  const error = c.lineErrors.get(id) ?? null;
  const score = line.score ?? null;
  if (c.removed.includes(id)) {
    return (
      <div className={`${css.row} ${css.rowRed}`}>
        <div className={css.rowMain}>
          <span className={css.nameCol}>
            <T text={line.name} size={17} weight={700} />
            <T text="ستُحذف علامته" size={15} weight={700} color={palette.red} />
          </span>
          <span className={css.value}>
            <T text={lineValue(line, max)} size={17} weight={700} color={palette.red} />
          </span>
        </div>
        <RowButton label="أبقِ العلامة" icon={57898} color={palette.navy} onTap={() => onToggle(line)} />
      </div>
    );
  }
  const removeButton = (
    <RowButton label="احذف العلامة" icon={59506} color={palette.red} onTap={() => onToggle(line)} />
  );
  if (max === null) {
    // A word picked now outranks the stored one, so the grid marks the latest choice.
    const current = typeof edit === 'string' ? edit : (line.label ?? null);
    return (
      <div className={css.row}>
        <span className={css.nameCol}>
          <T text={line.name} size={17} weight={700} />
          {score !== null && edit === undefined && (
            <T text={`الآن: ${formatScore(score)}`} size={15} weight={700} color={palette.muted} />
          )}
        </span>
        <VerbalGrid selected={current} onPick={(w) => onWord(line, w)} />
        {removeButton}
      </div>
    );
  }
  // The typed text is shown as it is. Formatting the parsed mark instead would rewrite a
  // half-typed value under the cursor.
  const text = c.fields.get(id) ?? (score === null ? '' : formatScore(score));
  const border = error !== null ? css.fieldRed : edit !== undefined ? css.fieldAmber : '';
  return (
    <div className={`${css.row} ${error !== null ? css.rowRed : ''}`}>
      <div className={css.rowMain}>
        <span className={css.nameCol}>
          <T text={line.name} size={17} weight={700} />
          {score === null && line.label && edit === undefined && (
            <T text={`الآن: ${line.label}`} size={15} weight={700} color={palette.muted} />
          )}
        </span>
        <span className={css.fieldBox}>
          <input
            className={`${css.field} ${border}`}
            inputMode="decimal"
            placeholder="—"
            aria-label={`علامة ${line.name}`}
            value={text}
            onChange={(e) => onType(line, e.target.value)}
          />
          <T text={`من ${formatScore(max)}`} size={16} color={palette.muted} />
        </span>
      </div>
      {error !== null && <T text={error} size={15} weight={700} color={palette.red} />}
      {removeButton}
    </div>
  );
}

function RowButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  /**
   * The two icon codes `EditRow` passes; another icon has to be added to this type first.
   */
  icon: 57898 | 59506;
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={css.textButton} style={{ color }} onClick={onTap}>
      <Icon code={icon} size={18} color={color} />
      {label}
    </button>
  );
}
