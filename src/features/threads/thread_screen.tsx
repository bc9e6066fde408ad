import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import type { SubjectRef, ThreadDetail, ThreadMessage } from '#/api/models/index.ts';
import { get, opt, text } from '#/api/models/parse.ts';
import { type Assignee, threadPaths } from '#/api/thread_calls.ts';
import type { PickedMedia } from '#/platform/media_picker/port.ts';
import { queuedMessages } from '#/state/optimistic.ts';
import { newId, OutboxJob } from '#/state/outbox_job.ts';
import { fontFamily, palette } from '#/theme.ts';
import { clockText, todayIso } from '#/util/arabic.ts';
import { whenIdle } from '#/util/idle.ts';
import {
  ask,
  Btn,
  CircleIconButton,
  EmptyState,
  errorText,
  Icon,
  type IconCode,
  PageHeader,
  PullToRefresh,
  SkeletonCards,
  Spinner,
  T,
  toast,
  undoToast,
  useBackLayer,
  useHaptics,
  useListenable,
  useOverlays,
  useStillShown,
  useTextScale,
  useValue,
  ZoomImage,
} from '#/widgets/ui.ts';
import { mimeForName } from '../teacher/mime.ts';
import {
  ASSIGN_ERRORS,
  type Attempt,
  attemptFor,
  CHECK_WAIT_MS,
  canSend,
  composeMode,
  composerHint,
  type Draft,
  newMessages,
  newMessagesLine,
  PICTURE_LIMITS,
  REVIEW_ERRORS,
  roomFor,
  SEND_ERRORS,
  sendRequest,
  sentText,
  TOO_MANY_PICTURES,
  withPicked,
} from './compose.ts';
import { useThreadServices } from './services.ts';
import { type Wrapped, wrap } from './text_lines.ts';
import css from './thread.module.css';
import {
  AboutCard,
  type AssignAnswer,
  AssignSheet,
  Composer,
  type ComposerHandle,
  FamilyForm,
  NewMessagesList,
  StaffForm,
} from './thread_compose.tsx';
import { ICON_ASK } from './thread_icons.ts';
import {
  ASKED_TEXT,
  type ConversationRow,
  type Corners,
  closedNotice,
  type HeaderThread,
  headerLook,
  keptRows,
  messageCount,
  ownSide,
  pendingLine,
  pictureLabel,
  type ReadMessages,
  readLine,
  readMessages,
  shape,
  shownRows,
  showsReadLine,
} from './thread_rules.ts';

export interface ThreadScreenProps {
  newTicket: boolean;
  threadId?: string | null;
  childId?: string | null;
  itemKey?: string | null;
  title?: string | null;
  to?: 'student' | 'teacher' | null;
  toId?: string | null;
  name?: string | null;
  context?: string | null;
}

const ICON_SUBJECT: IconCode = 58741;
const ICON_REPLY: IconCode = 57898;
const ICON_ASSIGNEE: IconCode = 58472;
const ICON_LOCK: IconCode = 58829;
const ICON_BROKEN: IconCode = 57792;
const ICON_QUEUED: IconCode = 57489;
const ICON_CHECK: IconCode = 57894;
const ICON_CROSS: IconCode = 58829;
const ICON_BACK: IconCode = 57417;

// The conversation's weights, asked for as the screen's code arrives: a thread that is the first
// screen (opened from a notification) is laid out once in its own face, not in a fallback first.
if (typeof document !== 'undefined' && document.fonts) {
  for (const weight of [400, 500, 700]) document.fonts.load(`${weight} 16px ${fontFamily}`).catch(() => {});
}

/** The kit's glyph (24 by 24, stroked) as a picture in `color`. */
const glyphUrl = (shapes: string, color: string): string =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns='http://www.w3.org/2000/svg' width='24' height='24' viewBox='0 0 24 24' fill='none' stroke='${color}' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'>${shapes}</svg>`,
  )}")`;
// The read line's icons, the kit's eye and circled check, as pictures: one element a line.
const READ_ICONS = {
  '--icon-read': glyphUrl(
    "<path d='M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0'/><circle cx='12' cy='12' r='3'/>",
    palette.green,
  ),
  '--icon-unread': glyphUrl("<circle cx='12' cy='12' r='10'/><path d='m16 9-5.5 5.5L8 12'/>", '#63788F'),
} as CSSProperties;
// A picture's first drawing reads its document: done now, not in the conversation's first frame.
if (typeof Image === 'function') {
  for (const value of Object.values(READ_ICONS) as string[]) {
    const img = new Image();
    img.src = value.slice(5, -2);
    img.decode?.().catch(() => {});
  }
}

const AMBER = '#A15C00';
const ESTIMATE = 72;
// Close estimates keep the rows from moving once measured, and the list from measuring twice: the
// heights below are those of the style sheet (texts at 1.5 times their size, gaps of 2), at scale 1.
const LINE = 24;
const AUTHOR = 19.5;
const TIME = 18;
const READ_TEXT = 19.5;
const CHARS_PER_LINE = 32;
// A picture draws in a 150-high box while it loads, and at most 240 high, as wide as the bubble, once in.
const PICTURE_LOADING = 150;
const PICTURE_MAX = 240;
const PICTURE_GAP = 8;

/** The text width inside a bubble in a row `width` wide: 80% of it, less padding (and the border). */
const bubbleText = (width: number, own: boolean) => (width - 24) * 0.8 - 24 - (own ? 0 : 2);

/** How a text of the conversation wraps: measured (where the face can be), or about. */
function wrapped(text: string, width: number, scale: number, measured: boolean): Wrapped {
  return (
    (measured ? wrap(text, width, `400 ${16 * scale}px ${fontFamily}`) : null) ?? {
      lines: Math.max(1, Math.ceil(text.length / (CHARS_PER_LINE / scale))),
      widest: width,
    }
  );
}

/** A picture's height in a bubble whose text is `textWidth` wide, from its size once it has loaded. */
function pictureHeight(url: string, inner: number, textWidth: number): number {
  const size = loadedPictures.get(url);
  if (size === undefined) return PICTURE_LOADING;
  // As wide as the bubble, which is as wide as its widest part.
  const width = Math.min(inner, Math.max(textWidth, size.width, 48));
  return size.width > 0 ? Math.min(PICTURE_MAX, (width * size.height) / size.width) : PICTURE_LOADING;
}

interface Look {
  schoolSide: boolean;
  /** The rows' width. */
  width: number;
  scale: number;
  /**
   * Whether texts are measured: not for the first frame of a long conversation, whose rows in view
   * are measured as they draw; its words are measured with the older messages, in idle time.
   */
  measured: boolean;
}

// How each text of the conversation wraps at a width and scale: the list asks again for every row
// not yet measured whenever one is, and a reload brings the same texts anew.
const wraps = new Map<string, Wrapped>();
const WRAPS_CAP = 2000;

function messageText(body: string, width: number, scale: number, measured: boolean): Wrapped {
  if (!measured) return wrapped(body, width, scale, false);
  const key = `${width} ${scale} ${body}`;
  const known = wraps.get(key);
  if (known !== undefined) return known;
  const text = wrap(body, width, `400 ${16 * scale}px ${fontFamily}`);
  // Kept only when measured: before the face loads the estimate is rough, and is asked again.
  if (text === null) return wrapped(body, width, scale, false);
  if (wraps.size >= WRAPS_CAP) wraps.clear();
  wraps.set(key, text);
  return text;
}

/** About how high a row draws, before it is measured. */
const estimateRow = (item: Item | undefined, look: Look): number =>
  item === undefined ? ESTIMATE : Math.round(rowHeight(item, look));

function rowHeight(item: Item, { schoolSide, width, scale, measured }: Look): number {
  switch (item.kind) {
    case 'day':
      return 14 + 4 + READ_TEXT * scale;
    case 'message': {
      const m = item.message;
      const body = m.body ?? '';
      const own = ownSide(schoolSide, m.fromStaff);
      const inner = bubbleText(width, own);
      const text = body === '' ? null : messageText(body, inner, scale, measured);
      let pictures = 0;
      m.images.forEach((img, i) => {
        pictures +=
          (body !== '' || i > 0 ? PICTURE_GAP : 0) + pictureHeight(img.url, inner, text?.widest ?? 0);
      });
      return (
        (item.startsGroup ? 12 + (m.mine ? 0 : AUTHOR * scale + 2) : 3) +
        14 +
        (own ? 0 : 2) +
        (text === null ? 0 : text.lines * LINE * scale) +
        pictures +
        TIME * scale +
        2 +
        (m.review === null ? 0 : m.review === 'pending' ? 110 : 50) +
        (showsReadLine(schoolSide, m, item.endsGroup) ? Math.max(16, READ_TEXT * scale) + 4 : 0)
      );
    }
    case 'pending':
      return 12 + wrapped(item.text, bubbleText(width, true), scale, measured).lines * LINE * scale + 40;
    case 'closed':
      return 60;
    default:
      return ESTIMATE;
  }
}
/**
 * A row's height as its resize observation reports it, all rows of a frame in one layout. A row
 * reading its own height as it mounts would lay the page out once per row.
 */
function observedHeight(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
) {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (typeof ResizeObserver !== 'function') return (el as HTMLElement).offsetHeight;
  const index = list.indexFromElement(el);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

const MUTED = '#3F5A77';
const TIME_OTHER = '#63788F';

const optText = opt(text);
const rawText = (t: ThreadDetail, key: string | readonly string[]) => get(t.raw, key, optText);

const headerThread = (t: ThreadDetail): HeaderThread => ({
  kind: rawText(t, 'kind') ?? '',
  about: rawText(t, 'about') ?? '',
  schoolSide: t.schoolSide,
  studentName: rawText(t, ['student', 'name']),
  className: rawText(t, ['student', 'className']),
  teacherName: rawText(t, ['teacher', 'name']),
  kindWord: t.kindWord,
});

/** One thread: its conversation, or (without a thread) a compose form of a new message. */
export function ThreadScreen(props: ThreadScreenProps) {
  const services = useThreadServices();
  const shown = useStillShown();
  const haptics = useHaptics();
  const navigate = useNavigate();
  const [overlays, overlayNode] = useOverlays();
  const { newTicket, childId, itemKey, title, to, toId, name, context } = props;
  const mode = useMemo(
    () =>
      composeMode({ newTicket, threadId: props.threadId, childId, itemKey, title, to, toId, name, context }),
    [newTicket, props.threadId, childId, itemKey, title, to, toId, name, context],
  );
  const threadId = props.threadId ?? null;
  const [detail, setDetail] = useState<ThreadDetail | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  const busy = useRef({ loading: false, sending: false });
  const shownDetail = useRef<ThreadDetail | null>(null);
  shownDetail.current = detail;

  // What is being written; the ref is what a send in flight reads.
  // The text lives in the composer, so that a key draws the composer alone; the screen reads it here.
  const text = useRef('');
  const composer = useRef<ComposerHandle>(null);
  const clearText = () => {
    text.current = '';
    composer.current?.clear();
  };
  const [topic, setTopic] = useState('');
  const [pictures, setPictures] = useState<readonly PickedMedia[]>([]);
  const [subjectId, setSubjectId] = useState<string | null>(null);
  const [subjects, setSubjects] = useState<readonly SubjectRef[]>([]);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState(0);
  const draft = useRef<Draft & { list: readonly PickedMedia[] }>({
    text: '',
    topic: '',
    subjectId: null,
    pictures: [],
    list: [],
  });
  draft.current = {
    text: text.current,
    topic,
    subjectId,
    pictures: pictures.map((p) => p.path),
    list: pictures,
  };
  const failed = useRef<Attempt | null>(null);

  const load = useCallback(
    async (quiet = false, forced = false) => {
      if (threadId === null) return;
      if (!quiet) {
        busy.current.loading = true;
        setLoading(true);
      }
      try {
        const answer = await (forced
          ? services.forced((t) => t.thread(threadId))
          : services.threads().thread(threadId));
        if (!shown()) return;
        const show = () => {
          setDetail(answer);
          setError(null);
        };
        // A quiet reload draws in slices between frames: nobody waits for it.
        if (quiet) startTransition(show);
        else {
          show();
          setLoading(false);
        }
      } catch (e) {
        if (!shown() || quiet) return;
        setError(e);
        setLoading(false);
      } finally {
        if (!quiet) busy.current.loading = false;
      }
    },
    [threadId, services, shown],
  );
  const _quietLoad = useCallback(() => load(true), [load]);

  useEffect(() => {
    if (threadId === null) return;
    void load();
    const quiet = () => {
      if (!busy.current.loading && !busy.current.sending) void load(true);
    };
    const offRevision = services.revision.subscribe(quiet);
    const offPush = services.changeCounter.subscribe(quiet);
    return () => {
      offRevision();
      offPush();
    };
  }, [threadId, load, services]);

  useEffect(() => {
    if (mode.kind !== 'ticket') return;
    services.subjects(mode.childId).then(
      (list) => {
        if (shown()) setSubjects(list);
      },
      () => {},
    );
  }, [mode, services, shown]);

  /** Whether the reply may go: asks when somebody else wrote since the thread was shown. */
  const stillReply = async (): Promise<boolean> => {
    const before = shownDetail.current;
    if (threadId === null || before === null) return true;
    let fresh: ThreadDetail;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      fresh = await Promise.race([
        services.threads().thread(threadId),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_WAIT_MS);
        }),
      ]);
    } catch {
      // Offline the reply goes into the outbox all the same.
      return true;
    } finally {
      clearTimeout(timer);
    }
    const news = newMessages(before.messages, fresh.messages);
    if (!shown()) return false;
    setDetail(fresh);
    if (news.length === 0) return true;
    return ask(overlays, {
      title: 'وصلت رسالة جديدة',
      text: newMessagesLine(news.length),
      details: <NewMessagesList news={news} />,
      no: 'اقرأ أولاً',
      yes: 'نعم، أرسل',
    });
  };

  const send = async () => {
    const d = { ...draft.current, text: text.current };
    const words = d.text.trim();
    if (words === '' && d.list.length === 0) return;
    if (mode.kind === 'staff' && d.topic.trim() === '') {
      toast('اكتب الموضوع أولاً');
      return;
    }
    if (mode.kind === 'conversation' && !((await stillReply()) && shown())) return;
    if (mode.kind === 'conversation' && d.list.length === 0) {
      haptics.selectionClick();
      await services.outbox.enqueue(
        new OutboxJob({
          path: threadPaths.messages(mode.threadId),
          body: { clientId: newId(), text: words },
        }),
      );
      if (shown()) clearText();
      return;
    }
    const attempt = attemptFor(failed.current, d, newId);
    failed.current = attempt;
    busy.current.sending = true;
    setSending(true);
    setProgress(0);
    try {
      const request = sendRequest(mode, attempt.id, d);
      const uploads = d.list.map((p) => {
        const name = p.path.slice(p.path.lastIndexOf('/') + 1);
        return { path: p.path, name, mime: mimeForName(name) };
      });
      const answer = await services.threads().sendThread(request.path, request.fields, uploads, (f) => {
        if (shown()) setProgress(f);
      });
      failed.current = null;
      if (!shown()) return;
      haptics.impact('medium');
      if (mode.kind === 'conversation') {
        clearText();
        setPictures([]);
        void load();
      } else {
        toast(sentText(mode, answer.recipients));
        navigate(`/thread/${encodeURIComponent(String(answer.id ?? ''))}`, { replace: true });
      }
    } catch (e) {
      if (shown()) toast(errorText(e, SEND_ERRORS));
    } finally {
      busy.current.sending = false;
      if (shown()) setSending(false);
    }
  };

  const pick = async (camera: boolean) => {
    const room = roomFor(draft.current.list.length);
    if (room === 0) {
      toast(TOO_MANY_PICTURES);
      return;
    }
    let got: PickedMedia[];
    try {
      if (camera) {
        const one = await services.media.takePhoto(PICTURE_LIMITS);
        got = one === null ? [] : [one];
      } else got = await services.media.choosePhotos({ ...PICTURE_LIMITS, limit: room });
    } catch {
      if (shown()) toast(camera ? 'تعذّر فتح الكاميرا. تحقَّق من الإذن.' : 'تعذّر فتح الصور.');
      return;
    }
    if (shown() && got.length > 0) setPictures((now) => withPicked(now, got));
  };

  const review = useCallback(
    async (message: ThreadMessage, approve: boolean) => {
      const t = shownDetail.current;
      if (t === null) return;
      haptics.impact('medium');
      try {
        await services.threads().reviewThreadReply(t.id, message.id, approve);
        await load(true);
        if (shown()) toast(approve ? 'وصل الردّ إلى الأهل' : 'رُفض الردّ، ولن يصل إلى الأهل');
      } catch (e) {
        toast(errorText(e, REVIEW_ERRORS));
        if (shown()) void load(true);
      }
    },
    [services, load, shown, haptics],
  );

  const assign = useCallback(async () => {
    const t = shownDetail.current;
    if (t === null) return;
    let people: Assignee[];
    try {
      people = await services.threads().threadAssignees(t.id);
    } catch (e) {
      toast(errorText(e));
      return;
    }
    if (!shown()) return;
    const answer = await overlays.show<AssignAnswer>(
      (control) => <AssignSheet control={control} people={people} current={t.assigneeId ?? null} />,
      undefined,
    );
    if (answer === undefined || !shown()) return;
    try {
      await services.threads().assignThread(t.id, answer.userId ?? undefined);
      await load(true);
      if (!shown()) return;
      const chosen = people.find((p) => p.id === answer.userId);
      toast(chosen ? `طُلب الرد من ${chosen.name}، ووصله إشعار` : 'أُلغي طلب الرد');
    } catch (e) {
      toast(errorText(e, ASSIGN_ERRORS));
    }
  }, [services, overlays, load, shown]);

  const toggleClosed = async () => {
    const t = shownDetail.current;
    if (t === null) return;
    const close = rawText(t, 'status') !== 'closed';
    try {
      await services.threads().closeThread(t.id, close);
      await load(true);
      if (!shown()) return;
      undoToast(close ? 'أُغلقت المحادثة' : 'أُعيد فتح المحادثة', () => {
        services
          .threads()
          .closeThread(t.id, !close)
          .then(
            () => {
              if (shown()) void load(true);
            },
            (e: unknown) => toast(errorText(e)),
          );
      });
    } catch (e) {
      toast(errorText(e));
    }
  };

  const header = headerLook(detail ? headerThread(detail) : null, {
    newTicket: props.newTicket,
    to: props.to ?? null,
    name: props.name ?? null,
    title: props.title ?? null,
  });
  const actions: ReactNode[] = [];
  if (detail?.canAssign)
    actions.push(
      <CircleIconButton
        key="assign"
        icon={ICON_ASK}
        label="اطلب الرد من…"
        onNavy
        onTap={() => void assign()}
      />,
    );
  if (detail?.canClose)
    actions.push(
      <button key="close" type="button" className={css.headerText} onClick={() => void toggleClosed()}>
        <T
          text={rawText(detail, 'status') === 'closed' ? 'إعادة فتح' : 'إغلاق'}
          weight={700}
          color={palette.white}
        />
      </button>,
    );

  const showsComposer = threadId === null || detail !== null;
  const onRefresh = useCallback(() => load(false, true), [load]);
  const blob = useCallback((path: string) => services.files.blob(path), [services]);
  const removePicture = useCallback((at: number) => setPictures((now) => now.filter((_, i) => i !== at)), []);
  const day = todayIso(services.now());
  const keepText = useCallback((typed: string) => {
    text.current = typed;
  }, []);
  const enabled = useCallback(
    (typed: string) => canSend({ sending, text: typed, pictures: pictures.length, mode, topic }),
    [sending, pictures.length, mode, topic],
  );

  return (
    <div className={css.page} data-screen="ThreadScreen">
      <PageHeader
        title={header.title}
        {...(header.subtitle ? { subtitle: header.subtitle } : {})}
        actions={actions}
        back
      />
      {mode.kind === 'ticket' || mode.kind === 'reply' ? (
        <FamilyForm
          mode={mode}
          replyIcon={ICON_REPLY}
          subjects={subjects}
          subjectId={subjectId}
          onSubject={setSubjectId}
        />
      ) : mode.kind === 'staff' ? (
        <StaffForm mode={mode} topic={topic} onTopic={setTopic} />
      ) : detail === null ? (
        error === null || loading ? (
          <SkeletonCards count={5} lines={2} />
        ) : (
          <EmptyState
            emoji="📡"
            title="تعذّر التحميل"
            message={errorText(error)}
            action={<Btn label="إعادة المحاولة" large onTap={() => void load()} />}
          />
        )
      ) : (
        <Conversation thread={detail} day={day} onRefresh={onRefresh} onReview={review} onAssign={assign} />
      )}
      {showsComposer && (
        <Composer
          hint={composerHint(
            mode,
            detail ? { schoolSide: detail.schoolSide, kind: rawText(detail, 'kind') ?? '' } : null,
          )}
          ref={composer}
          pictures={pictures}
          sending={sending}
          progress={progress}
          enabled={enabled}
          blob={blob}
          onText={keepText}
          onPick={(camera) => void pick(camera)}
          onRemove={removePicture}
          onSend={() => void send()}
        />
      )}
      {overlayNode}
    </div>
  );
}

type Item =
  | { kind: 'about'; key: string }
  | { kind: 'assignee'; key: string; name: string }
  | { kind: 'asked'; key: string }
  | ConversationRow
  | { kind: 'pending'; key: string; text: string }
  | { kind: 'closed'; key: string };

interface Shown {
  head: Item[];
  closed: boolean;
  read: ReadMessages;
  rows: ConversationRow[];
}

/** A conversation this long opens on its newest messages; the older ones follow once it is drawn. */
const LONG = 80;
const FIRST_SHOWN = 40;

/** The messages shown from (`whole`: all of them), with the one before for its group and day. */
const readFrom = (thread: ThreadDetail, whole: boolean): number =>
  whole ? 0 : Math.max(0, messageCount(thread) - FIRST_SHOWN - 1);

function threadItems(thread: ThreadDetail, now: Date, before: Shown | null, whole: boolean): Shown {
  const head: Item[] = [{ kind: 'about', key: 'about' }];
  if (thread.canAssign && thread.assigneeName !== null)
    head.push({ kind: 'assignee', key: 'assignee', name: thread.assigneeName });
  if (thread.asked) head.push({ kind: 'asked', key: 'asked' });
  const read = readMessages(thread, before?.read ?? null, readFrom(thread, whole));
  const rows = keptRows(before?.rows ?? [], shownRows(read, now));
  head.push(...rows);
  return { head, closed: rawText(thread, 'status') === 'closed', read, rows };
}

const Conversation = memo(function Conversation({
  thread,
  day,
  onRefresh,
  onReview,
  onAssign,
}: {
  thread: ThreadDetail;
  /** Today, which the day labels are counted from. */
  day: string;
  onRefresh: () => Promise<void>;
  onReview: (message: ThreadMessage, approve: boolean) => void;
  onAssign: () => void;
}) {
  const services = useThreadServices();
  const waiting = useListenable(services.outbox, (o) => o.waiting);
  const offline = useValue(services.outbox.offlineHint);
  const schoolSide = thread.schoolSide;
  const canReview = thread.raw.canReview === true;
  // The thread's messages are parsed on each read: once per answer here, not once per scrolled frame,
  // and a fresh answer reuses what the last one showed unchanged.
  const before = useRef<Shown | null>(null);
  // A long one is read from its newest messages first, so that they draw at once; the rest are read
  // in the idle time after that first frame.
  const [whole, setWhole] = useState(() => messageCount(thread) <= LONG);
  const shown = useMemo(
    () => threadItems(thread, new Date(`${day}T12:00:00`), before.current, whole),
    [thread, day, whole],
  );
  useEffect(() => {
    before.current = shown;
  }, [shown]);
  useEffect(() => {
    if (whole) return;
    return whenIdle(() => setWhole(true), 200);
  }, [whole]);
  // The older messages come in above what is in view, which stays where it is.
  const grown = useRef(whole);
  const prepending = whole && !grown.current;
  useEffect(() => {
    grown.current = whole;
  }, [whole]);
  const items = useMemo(() => {
    const all: Item[] = [...shown.head];
    for (const job of queuedMessages(thread.id, waiting)) {
      const words = job.body.text;
      all.push({ kind: 'pending', key: `q-${job.id}`, text: typeof words === 'string' ? words : '' });
    }
    if (shown.closed) all.push({ kind: 'closed', key: 'closed' });
    return all;
  }, [shown, thread, waiting]);

  // New only with new rows: the list reckons every row's place again when its key reader changes.
  const getItemKey = useCallback((i: number) => items[i]?.key ?? i, [items]);
  // The rows' width, as the scrolling area's observer tells it (the list's first guess until then).
  const [width, setWidth] = useState(360);
  const scale = useTextScale();
  const look = useMemo(
    () => ({ schoolSide, width, scale, measured: whole }),
    [schoolSide, width, scale, whole],
  );
  const estimateSize = useCallback((i: number) => estimateRow(items[i], look), [items, look]);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    // Scrolling moves the rows in place; React draws again only when the rows in view change.
    directDomUpdates: true,
    anchorTo: prepending ? 'end' : 'start',
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    // The first frame of a long conversation draws only what shows.
    overscan: whole ? 6 : 1,
    initialRect: { width: 360, height: 780 },
    // The first frame already draws the newest rows, where the list opens.
    initialOffset: () => items.reduce((sum, item) => sum + estimateRow(item, look), 0),
    getItemKey,
    measureElement: observedHeight,
  });

  // Opens on the newest message, and follows new ones while the reader is at the end.
  const atEnd = useRef(true);
  const count = items.length;
  useLayoutEffect(() => {
    if (atEnd.current && count > 0) list.scrollToIndex(count - 1, { align: 'end' });
  }, [count, list]);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // From what the list already knows: reading the element's heights here would lay the page out
    // again on every scrolled frame.
    const onScroll = () => {
      const seen = (list.scrollOffset ?? 0) + (list.scrollRect?.height ?? 0);
      atEnd.current = list.getTotalSize() - seen < 48;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // The composer growing (pictures picked, a longer text) keeps the newest message in view.
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const box = entries[0]?.contentRect;
            if (box && box.width > 0) setWidth(box.width);
            if (atEnd.current) el.scrollTop = el.scrollHeight;
          })
        : null;
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
  }, [list]);

  const about = rawText(thread, 'about') ?? '';
  const reply = rawText(thread, 'kind') === 'reply';
  const draw = (item: Item): ReactNode => {
    switch (item.kind) {
      case 'about':
        return (
          <AboutCard
            icon={reply ? ICON_REPLY : ICON_SUBJECT}
            text={`${reply ? 'ردّ على: ' : 'الموضوع: '}${about}`}
          />
        );
      case 'assignee':
        return (
          <button type="button" className={css.cardButton} onClick={onAssign}>
            <AboutCard icon={ICON_ASSIGNEE} text={`طُلب الرد من: ${item.name} · اضغط للتغيير`} />
          </button>
        );
      case 'asked':
        return <AboutCard icon={ICON_ASSIGNEE} text={ASKED_TEXT} />;
      case 'day':
        return <DayLabel label={item.label} />;
      case 'message':
        return (
          <Bubble
            message={item.message}
            schoolSide={schoolSide}
            startsGroup={item.startsGroup}
            endsGroup={item.endsGroup}
            onReview={canReview ? onReview : null}
          />
        );
      case 'pending':
        return <PendingBubble text={item.text} offline={offline} />;
      case 'closed':
        return <Notice text={closedNotice(thread.canClose)} />;
    }
  };

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} className={css.scroll}>
      {/* A short conversation stands at the bottom, over the composer, as a long one ends there. */}
      <div className={css.fromEnd} style={READ_ICONS}>
        <div className={css.rows} ref={list.containerRef}>
          {list.getVirtualItems().map((v) => {
            const item = items[v.index] as Item;
            return (
              <div key={v.key} data-index={v.index} ref={list.measureElement} className={css.virtualRow}>
                {draw(item)}
              </div>
            );
          })}
        </div>
      </div>
    </PullToRefresh>
  );
});

const Bubble = memo(function Bubble({
  message,
  schoolSide,
  startsGroup,
  endsGroup,
  onReview,
}: {
  message: ThreadMessage;
  schoolSide: boolean;
  startsGroup: boolean;
  endsGroup: boolean;
  /** Only for a viewer who may decide teachers' replies. */
  onReview: ((message: ThreadMessage, approve: boolean) => void) | null;
}) {
  const own = ownSide(schoolSide, message.fromStaff);
  const [viewing, setViewing] = useState<string | null>(null);
  const body = message.body ?? '';
  const n = message.images.length;
  const read = message.seenBy.length > 0;
  // Classes only, one element per text: a bubble coming into view while scrolling costs little.
  return (
    <div
      className={`${css.side} ${own ? css.own : css.other} ${startsGroup ? css.groupStart : css.groupNext}`}
      data-message={message.id}
    >
      {startsGroup && !message.mine && (
        <span className={`${css.author} ${message.fromStaff ? css.amber : css.muted}`}>{message.author}</span>
      )}
      <div
        className={`${css.bubble} ${own ? css.bubbleOwn : css.bubbleOther} ${cornerClass(shape(endsGroup, own))}`}
      >
        {body !== '' && <span className={css.body}>{body}</span>}
        {message.images.map((img, i) => (
          <Picture
            // biome-ignore lint/suspicious/noArrayIndexKey: a message's pictures never change order
            key={`${img.url}-${i}`}
            url={img.url}
            label={pictureLabel(i + 1, n)}
            own={own}
            gap={body !== '' || i > 0}
            onOpen={() => setViewing(img.url)}
          />
        ))}
        <span className={css.time}>{clockText(message.at)}</span>
      </div>
      {message.review !== null && (
        <ReviewBox
          pending={message.review === 'pending'}
          onReview={onReview === null ? null : (approve) => onReview(message, approve)}
        />
      )}
      {showsReadLine(schoolSide, message, endsGroup) && (
        <span className={`${css.readLine} ${read ? css.read : css.unread}`}>{readLine(message)}</span>
      )}
      {viewing !== null && <PhotoViewer url={viewing} onClose={() => setViewing(null)} />}
    </div>
  );
});

/** The bubble's tail: the small corner of `shape`, on the start (right) or end (left) below. */
const cornerClass = (c: Corners): string =>
  (c.bottomStart < c.topStart ? css.tailStart : c.bottomEnd < c.topEnd ? css.tailEnd : undefined) ?? '';

function ReviewBox({
  pending,
  onReview,
}: {
  pending: boolean;
  onReview: ((approve: boolean) => void) | null;
}) {
  return (
    <div className={`${css.review} ${pending ? css.reviewPending : css.reviewRejected}`}>
      <T
        text={
          pending ? 'ردّ المعلم بانتظار الموافقة، ولم يصل إلى الأهل بعد' : 'رُفض هذا الردّ، ولم يصل إلى الأهل'
        }
        size={15}
        weight={700}
        color={pending ? AMBER : MUTED}
      />
      {pending && onReview !== null && (
        <div className={css.reviewButtons}>
          <Btn label="وافق وأرسله للأهل" variant="good" icon={ICON_CHECK} onTap={() => onReview(true)} />
          <Btn label="رفض" variant="ghost" icon={ICON_CROSS} onTap={() => onReview(false)} />
        </div>
      )}
    </div>
  );
}

type Load = 'loading' | 'done' | 'failed';

// Pictures loaded once: a row scrolled back into view draws its picture at once, without the
// loading box first and a second layout when the picture comes.
const loadedPictures = new Map<string, { width: number; height: number }>();
const LOADED_CAP = 300;

/** Follows one picture's loading; a URL is shown as is, never fetched with the session's token. */
function useImage(url: string): Load {
  const [state, setState] = useState<Load>(() => (loadedPictures.has(url) ? 'done' : 'loading'));
  useEffect(() => {
    if (loadedPictures.has(url)) {
      setState('done');
      return;
    }
    setState('loading');
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      if (loadedPictures.size >= LOADED_CAP) loadedPictures.clear();
      loadedPictures.set(url, { width: img.naturalWidth, height: img.naturalHeight });
      setState('done');
    };
    img.onerror = () => setState('failed');
    img.src = url;
    return () => {
      img.onload = null;
      img.onerror = null;
    };
  }, [url]);
  return state;
}

function Picture({
  url,
  label,
  own,
  gap,
  onOpen,
}: {
  url: string;
  label: string;
  own: boolean;
  gap: boolean;
  onOpen: () => void;
}) {
  const state = useImage(url);
  const fg = own ? palette.white : TIME_OTHER;
  return (
    <button
      type="button"
      className={gap ? `${css.picture} ${css.pictureGap}` : css.picture}
      aria-label={label}
      onClick={onOpen}
      data-picture={state}
    >
      {state === 'done' ? (
        <img className={css.pictureImg} src={url} alt="" loading="lazy" decoding="async" />
      ) : state === 'failed' ? (
        <span className={css.pictureBroken}>
          <Icon code={ICON_BROKEN} size={32} color={fg} />
        </span>
      ) : (
        <span className={css.pictureLoading}>
          <Spinner size={28} stroke={2.4} color={fg} label="" />
        </span>
      )}
    </button>
  );
}

function PendingBubble({ text: words, offline }: { text: string; offline: boolean }) {
  return (
    <div className={`${css.side} ${css.own} ${css.groupStart}`} data-pending>
      <div className={`${css.bubble} ${css.bubblePending} ${cornerClass(shape(true, true))}`}>
        <T text={words} size={16} color={palette.white} />
        <span className={css.pendingLine}>
          <Icon code={ICON_QUEUED} size={14} color="rgb(255 255 255 / 85%)" />
          <T text={pendingLine(offline)} size={13} color="rgb(255 255 255 / 85%)" />
        </span>
      </div>
    </div>
  );
}

function DayLabel({ label }: { label: string }) {
  return (
    <div className={css.dayRow}>
      <span className={css.day}>{label}</span>
    </div>
  );
}

function Notice({ text: words }: { text: string }) {
  return (
    <div className={css.notice}>
      <Icon code={ICON_LOCK} size={18} color={MUTED} />
      <T text={words} size={14} color={MUTED} center />
    </div>
  );
}

/** One picture full screen: fitted, pinch to zoom, the back key or "رجوع" closes it. */
function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const state = useImage(url);
  useBackLayer(onClose);
  const zoomed = useCallback(() => undefined, []);
  return createPortal(
    <div className={css.viewer} role="dialog" aria-modal="true" data-photo-viewer>
      <div className={css.viewerTop}>
        <button type="button" className={css.viewerBack} onClick={onClose}>
          <Icon code={ICON_BACK} size={22} color={palette.white} />
          <T text="رجوع" size={16} weight={700} color={palette.white} />
        </button>
      </div>
      <div className={css.viewerBody}>
        {state === 'done' ? (
          <ZoomImage url={url} onZoom={zoomed} />
        ) : state === 'failed' ? (
          <T text="تعذّر تحميل الصورة." size={16} color={palette.white} center />
        ) : (
          <Spinner size={32} stroke={3} color={palette.white} label="" />
        )}
      </div>
    </div>,
    document.body,
  );
}
