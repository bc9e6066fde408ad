/*
 * Opens a camera session when the page mounts, starts it inside the page's box and releases it on
 * unmount. Each frame goes to one handler, which either replaces the page with the joining screen
 * for the first card token found or shows a line that disappears after a pause. Text typed by hand
 * takes the same route as a frame. The handler keeps its flags in refs, because frames can arrive
 * faster than the page renders.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { StripColor } from '../../app_chrome.tsx';
import { cameraErrorOf, type ScannedCode, type ScanSession } from '../../platform/card_scanner/port.ts';
import type { ValueNotifier } from '../../util/observable.ts';
import { atFirstEntry, CircleIconButton, useHaptics, useStillShown, useValue } from '../../widgets/ui.ts';
import {
  cameraFailedText,
  cameraRefusedText,
  joinPath,
  NOT_A_CARD_MS,
  notACardText,
  scanHint,
  tokenOf,
} from './scan_rules.ts';
import css from './scan_screen.module.css';
import { useAuthServices } from './services.ts';

export { ScanCardButton, type ScanCardButtonProps, scanCard } from './auth_buttons.tsx';

/** The camera over the whole page: a school card's code opens the joining screen with its token. */
export function ScanScreen() {
  const { scanner, clock } = useAuthServices();
  const haptics = useHaptics();
  const navigate = useNavigate();
  const location = useLocation();
  const shown = useStillShown();
  const box = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<ScanSession | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: a second frame can come before the next render, and it must already see
  // that a card was taken. It is never reset, so one mounted page accepts one card.
  const done = useRef(false);
  const errorTimer = useRef<number | null>(null);

  const onDetect = (codes: ScannedCode[]) => {
    if (done.current) return;
    const token = tokenOf(codes);
    if (token !== null) {
      done.current = true;
      haptics.impact('heavy');
      // Replacing the scanner's history entry makes back from the joining screen lead to the page
      // that opened the scanner, and not to a camera that would scan the same card again.
      void navigate(joinPath(token), { replace: true });
      return;
    }
    setError(notACardText);
    // Each foreign frame restarts the wait, so the line goes 3000 ms after the last one: frames at
    // 0 and 2000 clear it at 5000.
    if (errorTimer.current !== null) clock.clearTimeout(errorTimer.current);
    errorTimer.current = clock.setTimeout(() => {
      errorTimer.current = null;
      if (shown()) setError(null);
    }, NOT_A_CARD_MS);
  };
  // The camera is given its callback once, at start. Going through this ref lets every frame run
  // the latest render's handler without restarting the session.
  const detect = useRef(onDetect);
  detect.current = onDetect;

  // One camera session per showing of the page, let go of when it closes.
  useEffect(() => {
    const opened = scanner.open();
    setSession(opened);
    // Takes both a rejected start and an error the session reports later, so either way the
    // message is chosen in one place.
    const failed = (e: unknown) => {
      if (!shown()) return;
      setCameraError(cameraErrorOf(e).kind === 'permission' ? cameraRefusedText : cameraFailedText);
    };
    // React fills the ref before it runs effects, so the box is there when the session starts.
    if (box.current) opened.start(box.current, (codes) => detect.current(codes), failed).catch(failed);
    return () => {
      // The timer is cancelled along with the camera, so nothing fires for a page that has closed.
      if (errorTimer.current !== null) clock.clearTimeout(errorTimer.current);
      errorTimer.current = null;
      void opened.release();
    };
  }, [scanner, clock, shown]);

  const close = () => {
    // Where the scanner is the first history entry, there is no page of the app to step back to,
    // so the home takes its place.
    if (atFirstEntry(location.key)) void navigate('/', { replace: true });
    else void navigate(-1);
  };

  // Set only while the session reports its preview as lying behind the page and no error is shown;
  // a failed camera turns it off.
  const behind = session?.preview === 'behind' && cameraError === null;
  return (
    <StripColor color="#000000">
      <div className={css.page} data-screen="ScanScreen" data-behind={behind}>
        <div ref={box} className={css.camera} />
        {cameraError !== null && (
          <div className={css.failed}>
            <p>{cameraError}</p>
          </div>
        )}
        {cameraError === null && <FrameShade side="72vw" />}
        <div className={css.top}>
          <CircleIconButton icon={58829} label="إغلاق" onNavy onTap={close} />
          {session !== null && <TorchButton session={session} torch={session.torch} />}
        </div>
        <div className={css.bottom}>
          {session?.typed === true && <TypedCode onRead={(text) => onDetect([{ rawValue: text }])} />}
          <div className={css.hint} data-error={error !== null}>
            {error ?? scanHint}
          </div>
        </div>
      </div>
    </StripColor>
  );
}

/** Darkens everything outside the square frame and draws the frame in gold. */
function FrameShade({ side }: { side: string }) {
  return (
    <div className={css.shade} aria-hidden>
      <div className={css.frame} style={{ width: side, height: side }} />
    </div>
  );
}

/**
 * Follows the session's torch value, so the label changes when that value does and not at the tap
 * itself.
 */
function TorchButton({ session, torch }: { session: ScanSession; torch: ValueNotifier<string> }) {
  const state = useValue(torch);
  if (state === 'unavailable') return null;
  const on = state === 'on';
  return (
    <CircleIconButton
      icon={on ? 61451 : 61450}
      label={on ? 'إطفاء المصباح' : 'تشغيل المصباح'}
      onNavy
      onTap={() => void session.toggleTorch()}
    />
  );
}

/** Without a camera (the browser build) the card's code is typed, and read like one code in a frame. */
function TypedCode({ onRead }: { onRead: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      className={css.typed}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onRead(text);
      }}
    >
      <label htmlFor="scan-typed" className={css.typedLabel}>
        رمز البطاقة
      </label>
      <div className={css.typedRow}>
        <input
          id="scan-typed"
          dir="ltr"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className={css.read}>
          قراءة
        </button>
      </div>
    </form>
  );
}
