/*
 * Shows the signed-in user's record and the actions on it, from switching the home's mode to
 * deleting the account. The screen takes the services and the user once at the top and hands them
 * to the countdown tile and the delete dialog, which call the services themselves; the child cards
 * just report taps back. Two pieces of page state steer the rest: the id of the child being asked
 * about, and whether a delete dialog is open. Unlinking goes through the queue without waiting for
 * an answer, while deletion waits for its call before the local sign-out.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ChildSummary, Me } from '../../api/models/me.ts';
import { familyPaths } from '../../api/paths.ts';
import { countdownAllowed } from '../../push/countdown_allowed.ts';
import { OutboxJob } from '../../state/outbox_job.ts';
import { palette } from '../../theme.ts';
import {
  AppCard,
  Avatar,
  Btn,
  errorText,
  Icon,
  PageHeader,
  SectionTitle,
  Segmented,
  SkeletonPage,
  T,
  toast,
  useHaptics,
  useStillShown,
  useTap,
} from '../../widgets/ui.ts';
import { shownSession, useSessionMe } from '../auth/services.ts';
import {
  type CountdownTile,
  deleteErrors,
  MODE_LABELS,
  rolesLine,
  showModeSwitch,
  tileShown,
  tileTapped,
} from './account_rules.ts';
import css from './account_screen.module.css';
import { type AccountServices, useAccountServices } from './services.ts';

/** Who is signed in, the home's mode, the password, the countdown, the linked children and the way out. */
export function AccountScreen() {
  const services = useAccountServices();
  const me = useSessionMe(services);
  const navigate = useNavigate();
  // One id for the whole list, so at most one card asks at a time: with 'a' stored, asking about
  // 'b' turns card 'a' back to its plain face. Null means no card asks.
  const [confirmUnlinkId, setConfirmUnlinkId] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);

  // The hooks above must stay ahead of this return, because React needs the same hooks in the same
  // order whether or not a user is there. Everything below can count on a record.
  if (me === null) return <SkeletonPage title="حسابي" />;

  // Queues the unlink and confirms it at once: neither promise is awaited, so the toast does not
  // depend on an answer. The path names the child, hence the empty body.
  const unlink = (childId: string) => {
    const job = new OutboxJob({ path: familyPaths.unlink(childId), body: {} });
    void services.queue.enqueue(job);
    void services.session.applyWaiting();
    setConfirmUnlinkId(null);
    toast('أُلغي الربط');
  };

  const { modes, mode } = shownSession(services);
  return (
    <div data-screen="AccountScreen">
      <PageHeader title="حسابي" back />
      <div className={css.body}>
        <AppCard>
          <div className={css.profile}>
            <Avatar name={me.name} size={56} />
            <div className={css.grow}>
              <T text={me.name} size={18} weight={700} />
              <T text={rolesLine(me.roles)} size={14} color={palette.muted} />
              <T text={me.schoolName} size={13} color={palette.muted} />
            </div>
          </div>
        </AppCard>
        {showModeSwitch(modes) && (
          <>
            <SectionTitle text="الصفحة الرئيسية" />
            <Segmented
              options={modes}
              value={mode}
              label={(m) => MODE_LABELS[m]}
              onChanged={(m) => {
                // The mode is set before the move, so the home is opened with the new choice
                // already made. Replacing the history entry keeps the back button from returning
                // to this page.
                services.session.setMode(m);
                void navigate('/', { replace: true });
              }}
            />
          </>
        )}
        <AppCard onTap={() => void navigate('/password')}>
          <div className={css.profile}>
            <Icon code={59196} size={24} color={palette.navy} />
            <div className={css.grow}>
              <T text={me.hasPassword ? 'تغيير كلمة المرور' : 'عيِّنوا كلمة مرور'} size={16} weight={700} />
              {!me.hasPassword && (
                <T text="لتدخلوا من هاتف آخر أو من الحاسوب دون البطاقة." size={14} color={palette.muted} />
              )}
            </div>
            <Icon code={57454} size={22} color={palette.muted} />
          </div>
        </AppCard>
        {(me.has('teacher') || me.has('supervisor')) && <CountdownSwitch me={me} services={services} />}
        <SectionTitle text="الأبناء المرتبطون بحسابي" />
        {me.children.length === 0 ? (
          <T text="لا يوجد أبناء مرتبطون بعد." size={15} color={palette.muted} />
        ) : (
          me.children.map((child) => (
            <ChildCard
              key={child.id}
              child={child}
              confirming={confirmUnlinkId === child.id}
              onAsk={() => setConfirmUnlinkId(child.id)}
              onKeep={() => setConfirmUnlinkId(null)}
              onUnlink={() => unlink(child.id)}
            />
          ))
        )}
        <Btn label="إضافة ابن" variant="ghost" large expand onTap={() => void navigate('/link-child')} />
        <Btn label="خروج" large expand onTap={() => void services.session.signOut()} />
        <hr className={css.divider} />
        <DeleteButton onTap={() => setDeleting(true)} />
      </div>
      {deleting &&
        (me.isStaff ? (
          <StaffDeleteDialog onClose={() => setDeleting(false)} />
        ) : (
          <DeleteDialog me={me} services={services} onClose={() => setDeleting(false)} />
        ))}
    </div>
  );
}

/**
 * Holds no state of its own: `confirming` picks between the plain row and the question, and the
 * three callbacks change the id the screen keeps or start the unlink.
 */
function ChildCard({
  child,
  confirming,
  onAsk,
  onKeep,
  onUnlink,
}: {
  child: ChildSummary;
  confirming: boolean;
  onAsk: () => void;
  onKeep: () => void;
  onUnlink: () => void;
}) {
  // Made on both faces of the card, although just the plain one uses it, so that the hook order
  // survives the switch.
  const ask = useTap(onAsk);
  return (
    <AppCard>
      {confirming ? (
        <>
          <T text={`إلغاء ربط ${child.name}؟ لن تصلكم أخباره بعد ذلك.`} size={15} />
          <div className={css.pair}>
            <Btn label="نعم، ألغِ الربط" variant="danger" expand onTap={onUnlink} />
            <Btn label="لا، أبقِه" variant="ghost" expand onTap={onKeep} />
          </div>
        </>
      ) : (
        <div className={css.child}>
          <div className={css.grow}>
            <T text={child.name} size={16} weight={700} maxLines={1} />
            <T text={child.className ?? ''} size={13} color={palette.muted} />
          </div>
          <button type="button" className={css.unlink} onClick={() => ask?.()}>
            إلغاء الربط
          </button>
        </div>
      )}
    </AppCard>
  );
}

/** The lesson countdown in the tray, for teachers and supervisors who have lessons. */
function CountdownSwitch({ me, services }: { me: Me; services: AccountServices }) {
  const haptics = useHaptics();
  const shown = useStillShown();
  // `allowed` starts from the timetable copy, so the tile can show before the timetable has been
  // read; `enabled` stays null until the stored choice arrives. The initialiser runs once, at
  // mount.
  const [tile, setTile] = useState<CountdownTile>(() => ({
    allowed: countdownAllowed(me, services.timetableCopy()),
    enabled: null,
  }));
  // The effect below runs once and would hold on to the first `me`. The ref lets a timetable that
  // arrives later be judged with the user of the latest render.
  const meRef = useRef(me);
  meRef.current = me;

  // biome-ignore lint/correctness/useExhaustiveDependencies: both reads run once, when the tile is made
  useEffect(() => {
    // The two reads may finish in either order, so each updates one field from the current tile.
    // If the timetable comes first, `enabled` is still null and is filled in later. A failed read
    // of the choice leaves it null.
    void services.countdown.enabled().then(
      (on) => {
        if (shown()) setTile((t) => ({ ...t, enabled: on }));
      },
      () => {},
    );
    void services.account.timetable().then(
      (timetable) => {
        if (shown()) setTile((t) => ({ ...t, allowed: countdownAllowed(meRef.current, timetable) }));
      },
      // A failed read leaves the tile as the copy decided it.
      () => {},
    );
  }, []);

  // Hiding comes after the hooks, so the reads go on while nothing is drawn, and a fetched
  // timetable can still bring the tile up or take it away.
  if (!tile.allowed) return null;
  const on = tileShown(tile);
  const tap = () => {
    const next = tileTapped(tile);
    // Null means this tap changes nothing, so there is no haptic click and no write.
    if (next === null) return;
    haptics.selectionClick();
    // The tile flips at once; the write that follows is not awaited.
    setTile((t) => ({ ...t, enabled: next }));
    void services.countdown.setEnabled(next);
  };
  return (
    <button type="button" className={on ? css.tileOn : css.tileOff} aria-pressed={on} onClick={tap}>
      <Icon code={58405} size={28} color={on ? palette.navy : palette.muted} />
      <span className={css.grow}>
        <T text="إظهار العدّ التنازلي في الإشعارات" size={16} weight={700} />
        <T text="قبل حصّتك القادمة، في قائمة الإشعارات." size={14} color={palette.muted} />
      </span>
      <Icon code={on ? 59383 : 59382} size={24} color={on ? palette.navy : palette.muted} />
    </button>
  );
}

/**
 * Deletes nothing itself: the tap opens a dialog, and the screen picks which one by `isStaff`.
 */
function DeleteButton({ onTap }: { onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <button type="button" className={css.delete} onClick={() => tap?.()}>
      حذف حسابي
    </button>
  );
}

/** A modal dialog over the page; `dismissible` lets a tap outside close it. */
function Dialog({
  title,
  children,
  onDismiss,
}: {
  title: string;
  children: ReactNode;
  /**
   * When given, a full backdrop button runs it on a tap outside. When left out there is no
   * backdrop button, and the dialog closes through its own content alone.
   */
  onDismiss?: () => void;
}) {
  // A generated id ties the heading to `aria-labelledby` without clashing with another element's
  // id.
  const titleId = useId();
  return (
    <div className={css.scrim}>
      {onDismiss !== undefined && (
        <button type="button" className={css.backdrop} aria-label="إغلاق" tabIndex={-1} onClick={onDismiss} />
      )}
      <div className={css.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className={css.dialogTitle}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

/**
 * Sends no request: both the backdrop and the button just close it.
 */
function StaffDeleteDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog title="حذف الحساب" onDismiss={onClose}>
      <p className={css.dialogText}>
        تدير المدرسة حسابات المعلمين والموجهين. لحذف حسابك، اطلب ذلك من الإدارة.
      </p>
      <div className={css.actions}>
        <button type="button" className={css.textAction} onClick={onClose}>
          حسناً
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Passes no `onDismiss`, so a stray tap outside can neither drop the typed password nor hide a
 * deletion in progress.
 */
function DeleteDialog({ me, services, onClose }: { me: Me; services: AccountServices; onClose: () => void }) {
  const shown = useStillShown();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Disables both buttons while the deletion runs, so a second tap cannot send it again.
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    setError(null);
    try {
      // Without a password no field is drawn, and the empty text goes in its place.
      await services.account.deleteAccount(me.hasPassword ? password : '');
      // The check guards just the closing: the local sign-out still runs when the dialog has
      // already gone.
      if (shown()) onClose();
      await services.session.signOutLocal();
    } catch (e) {
      // With the dialog gone there is nowhere to show the error. Otherwise the buttons come back
      // and the typed password stays, ready for another try.
      if (!shown()) return;
      setBusy(false);
      setError(errorText(e, deleteErrors));
    }
  };
  return (
    <Dialog title="أتريدون حذف حسابكم نهائياً؟">
      <p className={css.dialogText}>
        يُحذف اسمكم ورقم هاتفكم وربطكم بأبنائكم، ولا يمكن التراجع عن ذلك. أما سجلات الطلاب من علامات وحضور
        فتبقى لدى المدرسة.
      </p>
      {me.hasPassword && (
        <input
          className={css.dialogField}
          type="password"
          dir="ltr"
          aria-label="كلمة المرور"
          placeholder="كلمة المرور"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      )}
      {error !== null && (
        <p className={css.dialogError} role="status">
          {error}
        </p>
      )}
      <div className={css.actions}>
        <button type="button" className={css.textAction} disabled={busy} onClick={onClose}>
          إلغاء
        </button>
        <button type="button" className={css.redAction} disabled={busy} onClick={() => void confirm()}>
          نعم، احذف حسابي
        </button>
      </div>
    </Dialog>
  );
}
