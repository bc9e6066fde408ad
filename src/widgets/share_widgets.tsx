import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { ShareFile } from '../api/models/index.ts';
import { palette } from '../theme.ts';
import { fileSizeLabel, isolate } from '../util/arabic.ts';
import { Btn } from './button.tsx';
import { errorText } from './error_text.ts';
import { useStillShown } from './hooks.ts';
import { Icon } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import { toast } from './messages.ts';
import { useFileUrl, usePending } from './pending.ts';
import { useShareServices } from './share_services.ts';
import css from './share_widgets.module.css';
import {
  FILE_ROW_ERRORS,
  fileIcon,
  galleryLabel,
  SHARE_ICONS,
  SHARE_TEXTS,
  STRIP_PHOTOS,
  stripLine,
  viewerPosition,
} from './share_widgets.ts';
import { Spinner } from './spinner.tsx';
import { useBackLayer } from './system_back.tsx';
import { T } from './text.tsx';
import { IconTile } from './tiles.tsx';

/** A promise whose failure the view shows itself, never as an unhandled rejection. */
const quiet = <T,>(p: Promise<T>): Promise<T> => {
  p.catch(() => {});
  return p;
};

export interface ShareThumbProps {
  shareId: string;
  file: ShareFile;
  size: number;
  onTap: () => void;
  label: string;
}

/** A square photo thumbnail from its own small copy, fetched once for the life of the view. */
export function ShareThumb({ shareId, file, size, onTap, label }: ShareThumbProps) {
  const services = useShareServices();
  const [thumb] = useState(() => quiet(services.shareFile(shareId, file, true)));
  const url = useFileUrl(thumb, services.files.blob);
  const tap = useTap(onTap);
  return (
    <button
      type="button"
      className={css.thumb}
      style={{ width: size, height: size }}
      aria-label={label}
      data-share-thumb={url.state}
      onClick={() => tap?.()}
    >
      <span className={css.thumbContent} aria-hidden>
        {url.state === 'pending' && <Spinner size={22} stroke={2} color={palette.navy} label="" />}
        {url.state === 'failed' && <Icon code={SHARE_ICONS.thumbFailed} size={24} color={palette.hint} />}
        {url.state === 'done' && <img className={css.cover} src={url.value} alt="" decoding="async" />}
      </span>
    </button>
  );
}

export interface ShareGalleryProps {
  shareId: string;
  images: readonly ShareFile[];
  size: number;
}

/** The photos of a share in a wrap; a tap opens the viewer over them at that photo. */
export function ShareGallery({ shareId, images, size }: ShareGalleryProps) {
  const [viewing, setViewing] = useState<number | null>(null);
  const close = useCallback(() => setViewing(null), []);
  return (
    <div className={css.gallery} data-share-gallery>
      {images.map((f, i) => (
        <ShareThumb
          key={f.id}
          shareId={shareId}
          file={f}
          size={size}
          label={galleryLabel(i, images.length)}
          onTap={() => setViewing(i)}
        />
      ))}
      {viewing !== null && <ShareViewer shareId={shareId} files={images} initial={viewing} onClose={close} />}
    </div>
  );
}

export interface ShareViewerProps {
  shareId: string;
  files: readonly ShareFile[];
  initial: number;
  onClose: () => void;
}

/**
 * The photos full screen, one page each, over everything but the floating messages. It has a
 * history entry of its own, so the phone's back (and the browser's) closes it.
 */
export function ShareViewer({ shareId, files, initial, onClose }: ShareViewerProps) {
  const services = useShareServices();
  const shown = useStillShown();
  const fetched = useRef(new Map<string, Promise<string>>());
  const [at, setAt] = useState(initial);
  const back = useHistoryEntry(onClose);
  // The back key goes back from the viewer's own history entry, whatever the route table would do.
  useBackLayer(back);

  // One request per photo for the life of the viewer: the page, save and share all wait on it.
  const file = useCallback(
    (f: ShareFile): Promise<string> => {
      let p = fetched.current.get(f.id);
      if (!p) {
        p = quiet(services.shareFile(shareId, f));
        fetched.current.set(f.id, p);
      }
      return p;
    },
    [services, shareId],
  );

  const current = (): ShareFile => files[at] as ShareFile;

  const save = async () => {
    try {
      const path = await file(current());
      if (!(await services.photos.mayAdd())) await services.photos.requestAccess();
      await services.photos.add(path);
      if (shown()) toast(SHARE_TEXTS.saved);
    } catch {
      if (shown()) toast(SHARE_TEXTS.saveFailed);
    }
  };

  const share = async () => {
    const f = current();
    try {
      const path = await file(f);
      await services.shareSheet.shareFiles([{ path, mimeType: f.mime }]);
    } catch (e) {
      if (shown()) toast(errorText(e));
    }
  };

  const position = viewerPosition(at, files.length);
  return createPortal(
    <div
      className={css.viewer}
      style={{ background: VIEWER_FILL }}
      role="dialog"
      aria-modal="true"
      data-share-viewer
    >
      <div className={css.topBar}>
        <button type="button" className={css.backButton} onClick={back}>
          <Icon code={SHARE_ICONS.back} size={22} color={palette.white} />
          <T text={SHARE_TEXTS.back} size={16} weight={700} color={palette.white} />
        </button>
        <span className={css.flex} />
        {position && <T text={position} size={16} color={palette.white} />}
      </div>
      <Pager count={files.length} initial={initial} onSettle={setAt}>
        {(i, zoomed) => (
          <ViewerPage
            key={files[i]?.id}
            file={Math.abs(i - at) <= 1 ? file(files[i] as ShareFile) : null}
            onZoom={zoomed}
          />
        )}
      </Pager>
      <div className={css.bottomBar}>
        <Btn
          label={SHARE_TEXTS.save}
          variant="gold"
          icon={SHARE_ICONS.save}
          large
          expand
          onTap={() => void save()}
        />
        <Btn label={SHARE_TEXTS.share} icon={SHARE_ICONS.share} large expand onTap={() => void share()} />
      </div>
    </div>,
    document.body,
  );
}

const VIEWER_FILL = '#000000';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Pushes an entry on the page's history while the view is shown; going back from it runs `onClose`.
 * Returns the view's own way back. A view that goes by other means takes its entry with it.
 */
function useHistoryEntry(onClose: () => void): () => void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const token = `viewer-${Math.random().toString(36).slice(2)}`;
    let pushed = false;
    let popped = false;
    const onPop = () => {
      if (!pushed || popped) return;
      popped = true;
      close.current();
    };
    // A tick later, so that a view mounted and at once unmounted leaves the history alone.
    const timer = setTimeout(() => {
      const was = isRecord(history.state) ? history.state : {};
      history.pushState({ ...was, shareViewer: token }, '');
      pushed = true;
      window.addEventListener('popstate', onPop);
    }, 0);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', onPop);
      if (pushed && !popped && isRecord(history.state) && history.state.shareViewer === token) history.back();
    };
  }, []);
  return useCallback(() => {
    if (isRecord(history.state) && typeof history.state.shareViewer === 'string') history.back();
    else close.current();
  }, []);
}

interface PagerProps {
  count: number;
  initial: number;
  onSettle: (index: number) => void;
  children: (index: number, onZoom: (zoomed: boolean) => void) => ReactNode;
}

const SETTLE_MS = 90;

/** Full-width pages swiped sideways on scroll snap; a zoomed page holds the pager still. */
function Pager({ count, initial, onSettle, children }: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [zoomed, setZoomed] = useState(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    el.scrollLeft = (rtl ? -1 : 1) * initial * el.clientWidth;
  }, [initial]);

  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el || el.clientWidth === 0) return;
      onSettle(Math.min(count - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth))));
    }, SETTLE_MS);
  };

  return (
    <div ref={ref} className={`${css.pager} ${zoomed ? css.held : ''}`} onScroll={onScroll} data-share-pager>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the pager
        <div key={i} className={css.page} data-page={i}>
          {children(i, setZoomed)}
        </div>
      ))}
    </div>
  );
}

function ViewerPage({ file, onZoom }: { file: Promise<string> | null; onZoom: (zoomed: boolean) => void }) {
  const services = useShareServices();
  const url = useFileUrl(file, services.files.blob);
  if (url.state === 'done') return <ZoomImage url={url.value} onZoom={onZoom} />;
  if (url.state === 'failed')
    return <T text={SHARE_TEXTS.photoFailed} size={16} color={palette.white} center />;
  return <Spinner size={32} stroke={3} color={palette.white} label={SHARE_TEXTS.loading} />;
}

const MAX_ZOOM = 5;

interface Zoom {
  s: number;
  x: number;
  y: number;
}

const spread = (points: readonly { x: number; y: number }[]): number => {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
};

/** The whole photo fitted in the page; two fingers zoom it up to five times, one pans it zoomed. */
export function ZoomImage({ url, onZoom }: { url: string; onZoom: (zoomed: boolean) => void }) {
  const [zoom, setZoom] = useState<Zoom>({ s: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ spread: number; s: number } | null>(null);

  useEffect(() => onZoom(zoom.s > 1), [zoom.s, onZoom]);

  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2)
      pinch.current = { spread: spread([...pointers.current.values()]), s: zoom.s };
  };
  const move = (e: ReactPointerEvent) => {
    const was = pointers.current.get(e.pointerId);
    if (!was) return;
    const now = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, now);
    const p = pinch.current;
    if (p && pointers.current.size === 2 && p.spread > 0) {
      const s = Math.min(MAX_ZOOM, Math.max(1, (p.s * spread([...pointers.current.values()])) / p.spread));
      setZoom((z) => (s === 1 ? { s, x: 0, y: 0 } : { ...z, s }));
    } else if (pointers.current.size === 1) {
      setZoom((z) => (z.s > 1 ? { ...z, x: z.x + now.x - was.x, y: z.y + now.y - was.y } : z));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pinching is a gesture on the photo, not a control
    <div
      className={css.zoom}
      role="presentation"
      style={{ touchAction: zoom.s > 1 ? 'none' : 'pan-x' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onDoubleClick={() => setZoom((z) => (z.s > 1 ? { s: 1, x: 0, y: 0 } : { s: 2.5, x: 0, y: 0 }))}
    >
      <img
        className={css.fit}
        src={url}
        alt=""
        draggable={false}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.s})` }}
      />
    </div>
  );
}

export interface ShareFileRowProps {
  shareId: string;
  file: ShareFile;
}

/** A document of a share: a tap downloads it once and opens it in another app. */
export function ShareFileRow({ shareId, file }: ShareFileRowProps) {
  const services = useShareServices();
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  // A second tap before the first one's render has landed must not start a second open.
  const running = useRef(false);

  const open = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const path = await services.shareFile(shareId, file);
      const result = await services.opener.open(path, file.mime);
      if (result !== 'opened' && shown()) toast(SHARE_TEXTS.noApp);
    } catch (e) {
      if (shown()) toast(errorText(e, FILE_ROW_ERRORS));
    } finally {
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={css.row}
      aria-busy={busy}
      data-share-file={file.id}
      onClick={busy ? undefined : () => void open()}
    >
      <IconTile icon={fileIcon(file)} size={44} />
      <span className={css.rowText}>
        <T text={isolate(file.name)} size={16} weight={700} />
        <T text={fileSizeLabel(file.size)} size={14} color={palette.muted} />
      </span>
      {busy ? (
        <Spinner size={24} stroke={2.4} color={palette.navy} label={SHARE_TEXTS.loading} />
      ) : (
        <T text={SHARE_TEXTS.open} size={16} weight={700} color={palette.navy} />
      )}
    </button>
  );
}

/** A share in a review list, read only: nothing at all until its detail has come, or when it fails. */
export function ShareStrip({ shareId }: { shareId: string }) {
  const services = useShareServices();
  const [detail] = useState(() => quiet(services.share(shareId)));
  const d = usePending(detail);
  if (d.state !== 'done') return null;
  const images = d.value.images.slice(0, STRIP_PHOTOS);
  return (
    <div className={css.strip} data-share-strip>
      {images.length > 0 && <ShareGallery shareId={shareId} images={images} size={72} />}
      {d.value.documents.map((f) => (
        <div key={f.id} className={css.stripLine}>
          <Icon code={fileIcon(f)} size={18} color={palette.muted} />
          <T text={stripLine(f)} size={14} color={palette.muted} maxLines={1} />
        </div>
      ))}
    </div>
  );
}
