/*
 * Gathers files, classes, a subject and a message, sends them as one upload and keeps them as a
 * stored draft for a later try. Handlers write both React state, for drawing, and the `now` ref,
 * for saves and for steps that finish after a wait. Opening merges the stored draft into what the
 * route named; sending checks the selection, stores what it is about to send, waits one timer turn
 * and uploads. The stage goes from compose to sending, then to sent, or back to compose with an
 * error. Upload progress travels through a notifier, so reports redraw the bar and not the whole
 * screen.
 */
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/api_exception.ts';
import type { JsonObject } from '../../api/json.ts';
import type { ShareUpload } from '../../api/uploads.ts';
import type { Clock, TimerId } from '../../platform/clock/port.ts';
import type { Files } from '../../platform/files/port.ts';
import type { KeyValueStore } from '../../platform/key_value_store/port.ts';
import type { MediaPicker, PickedMedia } from '../../platform/media_picker/port.ts';
import { newId } from '../../state/outbox_job.ts';
import { palette } from '../../theme.ts';
import { ArNoun, countLabel } from '../../util/arabic.ts';
import { debugLog } from '../../util/debug_log.ts';
import { ValueNotifier } from '../../util/observable.ts';
import {
  BottomBar,
  Btn,
  type ErrorCodes,
  errorText,
  Icon,
  type IconCode,
  PageHeader,
  Pill,
  T,
  toast,
  useClosePage,
  useHaptics,
  useTap,
} from '../../widgets/ui.ts';
import { DOCUMENT_EXTENSIONS } from './mime.ts';
import { afterSendNoteFor } from './note_text.ts';
import page from './page.module.css';
import { quietly } from './queueing.ts';
import { useTeacherServices } from './services.ts';
import {
  _subjectsFor,
  myClasses,
  PickedFile,
  restoreFrom,
  ShareDraft,
  type ShareUser,
  sentLine,
  shareSelectionProblem,
} from './share_compose.ts';
import css from './share_compose_screen.module.css';
import { SharePreview } from './share_preview.tsx';
import { SendProgress } from './share_progress.tsx';
import './teacher_icons.ts';

export { mimeForName } from './mime.ts';
export { PickedFile, ShareDraft, shareSelectionProblem } from './share_compose.ts';

// The server's codes this screen words itself; the kit's texts serve the others.
const shareErrors: ErrorCodes = {
  network: 'لا يوجد اتصال، فلم يُرسَل شيء. ما اخترتَه وما كتبتَه محفوظ على الهاتف؛ أعد الإرسال عند توفّر الاتصال.',
  unsupported_file: 'أحد الملفات من نوع لا يُقبل. المقبول: الصور وPDF وWord وExcel وPowerPoint والنصوص.',
  file_too_large: 'أحد الملفات أكبر من المسموح (20 م.ب).',
};

const ICON_CAMERA = 57520;
const ICON_PHOTOS = 58162;
const ICON_CHECK = 57846;
const ICON_FILE = 57536;
const ICON_SEND = 57669;

/**
 * Used for the camera and the gallery alike; documents are chosen by extension instead.
 */
const PHOTO_LIMITS = { quality: 85, maxSide: 2560 } as const;
/**
 * Limits one trip to the gallery, not the share: a second pick can add ten more to the list.
 */
const PHOTOS_PER_PICK = 10;
/**
 * Applies to the message only. Picks, removals, classes and subjects are saved at once.
 */
const DRAFT_MS = 400;

/** What the composer uses of the app-wide services. */
export interface ShareComposeServices {
  kv: KeyValueStore;
  clock: Clock;
  /** The signed-in user's id, or the empty text. */
  userId(): string;
  shareUser(): ShareUser | null;
  /**
   * Null leaves the subject open; a rejection is only logged, since the teacher can still choose
   * one.
   */
  lessonSubjectNow(classId: string): Promise<string | null>;
  files: Pick<Files, 'exists' | 'size' | 'blob'>;
  media: MediaPicker;
  /**
   * A rejection brings the screen back to compose with an error. onProgress takes a fraction of 1,
   * shown as a rounded percentage, and clientId is the same again when a failed try is repeated.
   */
  uploadShare(
    classIds: readonly string[],
    clientId: string,
    files: readonly ShareUpload[],
    message: string,
    onProgress: (fraction: number) => void,
    subjectId: string,
  ): Promise<JsonObject>;
}

export interface ShareComposeScreenProps {
  /** The route's "classId" query. */
  classId?: string | null;
  /** The route's "subject" query. */
  subject?: string | null;
  /** The app's own (`useTeacherServices`) when absent. */
  services?: ShareComposeServices;
}

type Stage = 'compose' | 'sending' | 'sent';

/**
 * The part of the screen's state that goes into the draft. subjectId is null until the route, the
 * lesson, the draft, a tap or a single offered subject sets it.
 */
interface Composed {
  files: readonly PickedFile[];
  classIds: readonly string[];
  subjectId: string | null;
  message: string;
}

const draftOf = (s: Composed) =>
  new ShareDraft({
    files: [...s.files],
    classIds: [...s.classIds],
    subjectId: s.subjectId,
    message: s.message,
  });

/** Photos and files, with a message, to the parents of one or more of the teacher's classes. */
export function ShareComposeScreen({
  classId = null,
  subject = null,
  services: given,
}: ShareComposeScreenProps) {
  // Called even when services are given, because hooks must run in the same order on each render.
  const app = useTeacherServices();
  const services = given ?? app;
  const haptics = useHaptics();
  const closePage = useClosePage();
  // Fixed at the first render, so a save made late still goes to the draft of the user who opened
  // the screen.
  const [userId] = useState(() => services.userId());
  const me = services.shareUser();
  const offered = myClasses(me);
  // A class the user neither teaches nor supervises is never selected unseen.
  const routeClass = classId !== null && offered.some((c) => c.id === classId) ? classId : null;

  const [files, setFiles] = useState<readonly PickedFile[]>([]);
  const [classIds, setClassIds] = useState<readonly string[]>(routeClass === null ? [] : [routeClass]);
  const [message, setMessage] = useState('');
  // The route's subject is taken unchecked here; send refuses it if the chosen classes do not
  // offer it.
  const [subjectId, setSubjectId] = useState<string | null>(subject);
  const [stage, setStage] = useState<Stage>('compose');
  const [progress] = useState(() => new ValueNotifier(0));
  const [error, setError] = useState<string | null>(null);
  const [restored, setRestored] = useState(false);
  const [missing, setMissing] = useState(0);
  // A ref, because a new id has nothing to redraw. The value of the first render is kept through
  // failed tries and replaced after a success or in clear.
  const clientId = useRef(newId());
  // Set in the same tap that starts a send. The stage cannot guard against a second tap, as it
  // changes in a transition that may be drawn later.
  const inFlight = useRef(false);

  // The latest state, for the saves and the asynchronous steps.
  const now = useRef<Composed>({ files, classIds, subjectId, message });
  // Repeated on each render so that values set through state alone, such as the lesson's subject,
  // reach the ref too. Handlers also write the ref themselves, because they save before the next
  // render.
  now.current = { files, classIds, subjectId, message };
  // False once the screen is unmounted; steps that finish after a wait check it before they touch
  // the screen.
  const open = useRef(true);
  // Non-null means the message has a change not yet stored. The flush below relies on this, so
  // whatever stops or fires the timer must also set it to null.
  const timer = useRef<TimerId | null>(null);

  // The default is read when the call is made, so a delayed save stores the state of that moment
  // and not of the render that scheduled it. Its identity changes only with the user or the
  // services, which keeps removeFile stable for the memoized previews.
  const saveDraft = useCallback(
    (s: Composed = now.current) => quietly('share: draft', ShareDraft.save(userId, draftOf(s), services.kv)),
    [userId, services],
  );
  const cancelTimer = () => {
    if (timer.current !== null) services.clock.clearTimeout(timer.current);
    timer.current = null;
  };
  // Each change restarts the wait: keys at 0 and 300 ms lead to one save at 700 ms.
  const saveSoon = () => {
    cancelTimer();
    timer.current = services.clock.setTimeout(() => {
      timer.current = null;
      saveDraft();
    }, DRAFT_MS);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run anew without a new
    // mount when its dependencies change.
    open.current = true;
    const flush = () => {
      // Without a waiting timer there is nothing unsaved, so leaving after a finished send does
      // not write over the emptied draft.
      if (timer.current === null) return;
      services.clock.clearTimeout(timer.current);
      timer.current = null;
      saveDraft();
    };
    // The app sent to the background may never come back: what was typed is kept first.
    const hidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', flush);
    return () => {
      open.current = false;
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', flush);
      // Unmounting does not wait out the delay: text typed just before leaving is stored now.
      flush();
    };
  }, [services, saveDraft]);

  // Opening: the lesson's subject when the route named a class but no subject, then the draft.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, as the screen opens
  useEffect(() => {
    if (subject === null && routeClass !== null) {
      services
        .lessonSubjectNow(routeClass)
        .then((id) => {
          // The answer may come late, so the subject is checked again: one tapped or restored in
          // the meantime is not overwritten.
          if (open.current && now.current.subjectId === null && id !== null) setSubjectId(id);
        })
        .catch((e: unknown) => debugLog(`share: no lesson subject: ${String(e)}`));
    }
    const restore = async () => {
      // Read before the first wait, so a save made while the files are being checked does not
      // change what is merged.
      const draft = ShareDraft.load(userId, services.kv);
      if (draft === null || draft.isEmpty) return;
      // A check that fails counts as a missing file, so one bad path does not stop the rest from
      // coming back. The results keep the order of the draft's files.
      const present = await Promise.all(
        draft.files.map((f) => services.files.exists(f.path).catch(() => false)),
      );
      if (!open.current) return;
      const r = restoreFrom(draft, present, classId !== null, offered);
      // Taken after the wait, so files picked and text typed during it are part of the merge.
      const s = now.current;
      // Restored files come before those picked since, and a message already typed wins over the
      // draft's unless it is blank. Classes are joined without duplicates: 71 selected and 71, 72
      // restored give 71, 72. A subject already set stays.
      const next = {
        files: [...r.files, ...s.files],
        message: s.message.trim() === '' && r.message !== null ? r.message : s.message,
        classIds: [...s.classIds, ...r.classIds.filter((id) => !s.classIds.includes(id))],
        subjectId: s.subjectId ?? r.subjectId,
      };
      setFiles(next.files);
      setClassIds(next.classIds);
      setSubjectId(next.subjectId);
      if (next.message !== s.message) {
        setMessage(next.message);
        // The ref takes the merged state before the next render, so if the screen is left right
        // away the flush stores the restored files and text together.
        now.current = next;
        saveSoon();
      }
      setRestored(r.restored);
      setMissing(r.missing);
    };
    restore().catch((e: unknown) => debugLog(`share: draft not restored: ${String(e)}`));
  }, []);

  const subjects = _subjectsFor(offered, classIds);
  // One subject in common is the subject, without a choice.
  const only = subjects.length === 1 ? subjects[0] : undefined;
  // Turns the only subject on offer into real state, so that later saves include it.
  useEffect(() => {
    if (only && subjectId === null) setSubjectId(only.id);
  }, [only, subjectId]);
  // Covers the render before that effect has run, when the only subject is on offer but not yet in
  // state.
  const chosenSubject = subjectId ?? (only ? only.id : null);

  const pick = async (kind: 'camera' | 'photos' | 'file') => {
    let picked: PickedMedia[] = [];
    try {
      if (kind === 'camera') {
        const one = await services.media.takePhoto(PHOTO_LIMITS);
        // Null from the camera means no photo and is treated as an empty pick, without an error.
        picked = one === null ? [] : [one];
      } else if (kind === 'photos') {
        picked = await services.media.choosePhotos({ ...PHOTO_LIMITS, limit: PHOTOS_PER_PICK });
      } else {
        picked = await services.media.chooseDocuments(DOCUMENT_EXTENSIONS);
      }
      const added: PickedFile[] = [];
      for (const m of picked) {
        // Sizes are read one after another, which keeps the order of the pick. A file whose size
        // is null is left out.
        const size = await services.files.size(m.path);
        if (size !== null) added.push(new PickedFile(m.path, m.name, size));
      }
      if (added.length > 0 && open.current) {
        // Added to the list as it is after the wait, not as it was at the tap, so a file removed
        // while the picker was open does not return.
        now.current = { ...now.current, files: [...now.current.files, ...added] };
        // Ten new previews are drawn in slices, not in one go.
        const next = now.current.files;
        startTransition(() => setFiles(next));
      }
    } catch (e) {
      // Reached when the picker or a size read fails. No file has been added by then, so the
      // earlier picks stay and only a toast tells of it.
      debugLog(`share: ${kind} pick failed: ${String(e)}`);
      if (open.current)
        toast(
          kind === 'camera'
            ? 'تعذّر فتح الكاميرا. تحقَّق من الإذن.'
            : kind === 'photos'
              ? 'تعذّر فتح الصور.'
              : 'تعذّر فتح الملفات.',
        );
    }
    if (open.current) setError(null);
    saveDraft();
  };

  const removeFile = useCallback(
    (at: number) => {
      // Removed by position and not by path, since the same file may be in the list twice.
      now.current = { ...now.current, files: now.current.files.filter((_, i) => i !== at) };
      setFiles(now.current.files);
      saveDraft();
    },
    [saveDraft],
  );

  const toggleClass = (id: string) => {
    // Worked out from the ref rather than from the rendered state, so two quick taps on different
    // classes both count even if nothing was drawn between them.
    const s = now.current;
    const next = s.classIds.includes(id) ? s.classIds.filter((c) => c !== id) : [...s.classIds, id];
    now.current = { ...s, classIds: next };
    setClassIds(next);
    setError(null);
    saveDraft();
  };

  const chooseSubject = (id: string) => {
    now.current = { ...now.current, subjectId: id };
    setSubjectId(id);
    saveDraft();
  };

  const typed = (text: string) => {
    // The ref is updated with each key although the save waits, so a class tapped in between
    // stores the latest text as well.
    now.current = { ...now.current, message: text };
    setMessage(text);
    saveSoon();
  };

  const clear = () => {
    // A save still waiting from earlier typing is dropped first, as the empty draft is stored at
    // the end.
    cancelTimer();
    // Classes and subject are kept, so another share to the same parents needs only new files or
    // text.
    now.current = { ...now.current, files: [], message: '' };
    setFiles([]);
    setMessage('');
    setError(null);
    setRestored(false);
    setMissing(0);
    // What follows is a different share and must not go out under the id of an earlier try.
    clientId.current = newId();
    saveDraft();
  };

  const send = async (offeredSubjects: readonly { id: string }[]) => {
    // The screen turns to sending a moment after the tap; a second tap meanwhile sends nothing.
    if (inFlight.current) return;
    // The tap's own copy: the checks, the stored draft and the request all use it, whatever
    // changes during the upload.
    const s = { ...now.current, subjectId: chosenSubject };
    // The first problem found is the one shown: files, then classes, then the subject. A subject
    // carried over from the route or an earlier choice is refused unless the current classes offer
    // it.
    const problem =
      shareSelectionProblem(s.files) ??
      (s.classIds.length === 0 ? 'اختر شعبة واحدة على الأقل.' : null) ??
      (s.subjectId === null || !offeredSubjects.some((x) => x.id === s.subjectId) ? 'اختر المادة.' : null);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Cannot be null here: a null subject is one of the problems that returned above.
    const subjectToSend = s.subjectId as string;
    // What is sent is what is stored: a finished upload then knows the draft is still this one.
    cancelTimer();
    // Kept to be compared with the stored draft once the upload is done.
    const sent = draftOf(s);
    saveDraft(s);
    // The button leaves the page now: let go of its focus before the list turns inert, or the
    // browser works out the focus again over the whole list as the button is taken out.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    inFlight.current = true;
    // The notifier outlives a failed try, so without this a retry would open with the old
    // percentage.
    progress.value = 0;
    // Drawn in slices after the tap rather than inside it.
    startTransition(() => {
      setStage('sending');
      setError(null);
    });
    try {
      // The request is made in a task of its own, once the screen has turned to sending.
      await new Promise<void>((ready) => services.clock.setTimeout(ready, 0));
      await services.uploadShare(
        s.classIds,
        clientId.current,
        s.files.map((f) => ({ path: f.path, name: f.name, mime: f.mime })),
        s.message,
        (fraction) => {
          if (open.current) progress.value = fraction;
        },
        subjectToSend,
      );
    } catch (e) {
      // Released before anything else, so that the retry button works again.
      inFlight.current = false;
      // With the screen gone there is nowhere to show the error; the draft stored before the
      // upload remains for the next visit.
      if (!open.current) return;
      if (!(e instanceof ApiException)) debugLog(`share: upload failed: ${String(e)}`);
      saveDraft();
      setStage('compose');
      // The screen's own wording comes first. Thus network says that the choice is kept on the
      // phone, while an error without a server code gets the generic text.
      setError(errorText(e, shareErrors));
      return;
    }
    inFlight.current = false;
    // Felt even if the teacher has left the screen, as the open check comes after it.
    haptics.impact('medium');
    if (open.current) cancelTimer();
    // A draft changed since (the screen left and came back) stays.
    const stored = ShareDraft.load(userId, services.kv);
    // Emptied only if it still holds what was sent. If a.jpg went out and the draft has since
    // become a.jpg and c.jpg, both stay. Classes and subject are carried into the emptied draft.
    if (stored?.holdsSame(sent))
      quietly(
        'share: draft',
        ShareDraft.save(userId, draftOf({ ...s, files: [], message: '' }), services.kv),
      );
    clientId.current = newId();
    // The files and classes stay in state, because the sent page counts them; clear empties the
    // files when another share is begun.
    if (open.current) setStage('sent');
  };

  if (stage === 'sent') {
    return (
      <div className={page.page} data-screen="ShareComposeScreen">
        <PageHeader title="مشاركة صور أو ملف" back />
        <div className={css.sent}>
          <span className={css.bigCheck}>
            <Icon code={ICON_CHECK} size={56} color={palette.white} />
          </span>
          <T
            text={`أُرسلت، ${afterSendNoteFor(me, classIds)}.`}
            size={22}
            weight={700}
            color={palette.green}
            center
          />
          <T text={sentLine(files, classIds.length)} size={16} color={palette.muted} center />
        </div>
        <BottomBar>
          <div className={css.barRow}>
            <Btn label="تم" variant="gold" large expand onTap={closePage} />
            <Btn
              label="مشاركة أخرى"
              variant="ghost"
              large
              expand
              onTap={() => {
                // Runs before the stage changes, so the composer comes back without the files just
                // sent and with a new client id.
                clear();
                setStage('compose');
              }}
            />
          </div>
        </BottomBar>
      </div>
    );
  }

  // While sending, the list is inert, so the files, classes and message cannot change under the
  // running upload.
  const sending = stage === 'sending';
  return (
    <div className={page.page} data-screen="ShareComposeScreen">
      <PageHeader title="مشاركة صور أو ملف" back />
      <div className={css.list} inert={sending} aria-busy={sending}>
        {(restored || missing > 0) && (
          <div className={css.restored}>
            {restored && <T text="عاد ما اخترتَه وما كتبتَه في المرة السابقة ولم يُرسَل." size={15} />}
            {missing > 0 && (
              <T
                text={`لم تَعُد ${countLabel(missing, ArNoun.file)} على الهاتف، فاخترها من جديد.`}
                size={15}
                color={palette.red}
              />
            )}
            <Btn label="ابدأ من جديد" variant="ghost" onTap={clear} />
          </div>
        )}
        <div className={css.tiles}>
          <PickTile icon={ICON_CAMERA} label="الكاميرا" onTap={() => void pick('camera')} />
          <PickTile icon={ICON_PHOTOS} label="الصور" onTap={() => void pick('photos')} />
          <PickTile icon={ICON_FILE} label="ملف" onTap={() => void pick('file')} />
        </div>
        {files.length > 0 && (
          <div className={css.previews}>
            {keyed(files).map(({ file, key, at }) => (
              <Preview key={key} file={file} files={services.files} at={at} onRemove={removeFile} />
            ))}
          </div>
        )}
        <T text="لأيّ الشعب؟" size={17} weight={700} />
        <div className={css.classes}>
          {offered.map((c) => (
            <ClassTile
              key={c.id}
              name={c.name}
              selected={classIds.includes(c.id)}
              onTap={() => toggleClass(c.id)}
            />
          ))}
        </div>
        {classIds.length > 0 && subjects.length !== 1 && (
          <>
            <T text="المادة" size={17} weight={700} />
            {subjects.length === 0 ? (
              <T
                text="لا مادة مشتركة بين الشعب المختارة. اختر شعباً تدرّسها المادةَ نفسها."
                size={15}
                color={palette.red}
              />
            ) : (
              <div className={css.pills}>
                {subjects.map((x) => (
                  <Pill
                    key={x.id}
                    label={x.name}
                    selected={x.id === subjectId}
                    onTap={() => chooseSubject(x.id)}
                  />
                ))}
              </div>
            )}
          </>
        )}
        <label className={css.field}>
          <T text="رسالة (اختياري)" size={17} weight={700} />
          <textarea
            className={css.message}
            value={message}
            placeholder="مثلاً: صور نشاط اليوم في الصف"
            rows={2}
            maxLength={1000}
            onChange={(e) => typed(e.target.value)}
            onInput={(e) => grow(e.currentTarget)}
          />
        </label>
        <T
          text="إرسال الصور والملفات يحتاج إلى الإنترنت. إن لم يكن متاحاً، يبقى ما اخترته وما كتبته محفوظاً على الهاتف لتُرسله لاحقاً."
          size={14}
          color={palette.muted}
        />
        {error !== null && (
          <div className={css.error} role="alert">
            <T text={error} size={15} weight={700} color={palette.red} />
          </div>
        )}
      </div>
      <BottomBar>
        {sending ? (
          <SendProgress progress={progress} />
        ) : (
          <Btn
            label={error !== null && files.length > 0 ? 'أعد المحاولة' : 'أرسل'}
            variant="gold"
            icon={ICON_SEND}
            large
            expand
            onTap={() => void send(subjects)}
          />
        )}
      </BottomBar>
    </div>
  );
}

/** A preview that the stage's changes pass by: its photo stays drawn as it was. */
const Preview = memo(function Preview({
  file,
  files,
  at,
  onRemove,
}: {
  file: PickedFile;
  files: Pick<Files, 'blob'>;
  /**
   * The file's position in the list. Removing an earlier file shifts it and renders this preview
   * again, but the photo's effect depends on path and files alone, so the photo is not decoded a
   * second time.
   */
  at: number;
  onRemove: (at: number) => void;
}) {
  return <SharePreview file={file} files={files} onRemove={() => onRemove(at)} />;
});

/** Each file with a key of its own: its path, counted when the same file was picked twice. */
function keyed(files: readonly PickedFile[]) {
  const seen = new Map<string, number>();
  return files.map((file, at) => {
    // a.jpg picked twice gives a.jpg#0 and a.jpg#1. A key made of the position would change for
    // each file after a removed one and mount its preview anew.
    const n = seen.get(file.path) ?? 0;
    seen.set(file.path, n + 1);
    return { file, at, key: `${file.path}#${n}` };
  });
}

/** The message field grows from 2 to 5 lines. */
function grow(el: HTMLTextAreaElement) {
  // Reset first, since scrollHeight is never less than the current height and the field could not
  // shrink after text is deleted.
  el.style.height = 'auto';
  // A line height of "normal" parses to NaN, and 24 is used instead.
  const line = Number.parseFloat(getComputedStyle(el).lineHeight) || 24;
  // With a line of 24 the height stops at 24 × 5 + 16 = 136 pixels, and longer text scrolls inside
  // the field.
  el.style.height = `${Math.min(el.scrollHeight, line * 5 + 16)}px`;
}

function PickTile({ icon, label, onTap }: { icon: IconCode; label: string; onTap: () => void }) {
  // useTap may return no handler, hence the optional call in the click.
  const tap = useTap(onTap);
  return (
    <button type="button" className={css.tile} onClick={() => tap?.()}>
      <Icon code={icon} size={30} color={palette.navy} />
      <T text={label} size={16} weight={700} center />
    </button>
  );
}

function ClassTile({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  // The selection is shown by a check icon and also given as aria-pressed, which assistive
  // technology and the tests read.
  return (
    <button
      type="button"
      className={css.classTile}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
    >
      {selected && <Icon code={ICON_CHECK} size={18} color={palette.ink} />}
      <T text={name} size={16} weight={700} />
    </button>
  );
}
