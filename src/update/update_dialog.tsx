/*
 * Shows the modal offer of a new release and drives an UpdateFlow from it. The main button is
 * picked from the flow's state: settings while the install permission is wanted, otherwise
 * download or install. A press goes to the flow, the flow publishes a new state, and useValue
 * brings it back for the next render. Leaving is reported through onClose; once the owner unmounts
 * the dialog, the effect cleanup closes the flow, and work still running can no longer change the
 * state.
 */
import { Dialog } from '@base-ui/react/dialog';
import { useEffect, useRef, useState } from 'react';
import type { AppLifecycle } from '../platform/app_lifecycle/port.ts';
import type { BackButton } from '../platform/back_button/port.ts';
import { palette } from '../theme.ts';
import { ltrIsolate } from '../util/arabic.ts';
import { Btn } from '../widgets/button.tsx';
import { useValue } from '../widgets/hooks.ts';
import { Icon } from '../widgets/icons.tsx';
import { T } from '../widgets/text.tsx';
import { type Release, type UpdateActions, UpdateNeed } from './update.ts';
import css from './update_dialog.module.css';
import { UpdateFlow, type UpdateFlowState } from './update_flow.ts';

/**
 * The trailing blanks in version and downloading are needed: the number is appended directly after
 * them.
 */
const TEXTS = {
  requiredTitle: 'يلزم تحديث التطبيق',
  optionalTitle: 'يتوفّر إصدار جديد',
  version: 'الإصدار ',
  unsupported: 'لم يَعُد هذا الإصدار مدعوماً، فحدِّثه للمتابعة.',
  downloading: 'جارٍ التنزيل… ',
  permission:
    'اكتمل التنزيل. ليُثبَّت التحديث، اسمح للتطبيق بتثبيت التطبيقات: في صفحة الإعدادات شغّل «السماح من هذا المصدر»، ثم ارجع إلى التطبيق ويكمل التثبيت وحده.',
  reopen: 'إن أُغلقت شاشة التثبيت قبل أن يكتمل، اضغط «ثبّت التحديث».',
  openSettings: 'افتح الإعدادات',
  updateNow: 'حدِّث الآن',
  install: 'ثبّت التحديث',
  later: 'لاحقاً',
} as const;

const UPDATE_ICON = 57522;
const SETTINGS_ICON = 57684;

export interface UpdateDialogProps {
  updater: UpdateActions;
  release: Release;
  need: UpdateNeed;
  lifecycle: AppLifecycle;
  backButton: BackButton;
  /** The dialog is done: the root view unmounts it. */
  onClose: () => void;
}

/**
 * The offer of a new build: what is new, the download with its progress, the hand-over to the
 * installer and the install permission. A required one cannot be left: no "لاحقاً", and back and
 * taps outside do nothing.
 */
export function UpdateDialog({ updater, release, need, lifecycle, backButton, onClose }: UpdateDialogProps) {
  const required = need === UpdateNeed.required;
  // One flow per mounted dialog, built on the first render only. A later change of updater or
  // release would not reach it, which is why the host keys the dialog by version code and so
  // remounts it for another release.
  const [flow] = useState(() => new UpdateFlow(updater, release));
  const s = useValue(flow.state);
  // The host passes a new onClose function on each render. Reading it through a ref keeps it out
  // of the back button effect's dependencies, so the hold is not dropped and taken again every
  // time.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    // A flow starts out shown, but the cleanup below closes it and the same flow object survives
    // when the effect runs again. Without this call, install and handOver would then return at
    // once.
    flow.open();
    // Returning from the settings page arrives here. The flow acts only when a downloaded file
    // waits for the permission, so a resume in the middle of a download does nothing.
    const off = lifecycle.subscribe((active) => {
      if (active) flow.resumed();
    });
    return () => {
      off();
      flow.close();
    };
  }, [flow, lifecycle]);

  // Held for a required dialog too, so the press never reaches the page behind it.
  useEffect(
    () =>
      backButton.hold(() => {
        // Back closes an optional dialog without a snooze; only the later button records the
        // put-off.
        if (!required) closeRef.current();
      }),
    [backButton, required],
  );

  // The snooze is started but not awaited, so slow or failing storage cannot keep the dialog open.
  const later = () => {
    flow.snooze();
    onClose();
  };

  return (
    <Dialog.Root
      open
      disablePointerDismissal={required}
      onOpenChange={(open) => {
        // Pointer dismissal is switched off separately above, but other close requests, such as
        // the Escape key, still arrive here, so a required dialog has to be checked again.
        if (!open && !required) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className={css.backdrop} />
        <Dialog.Popup className={css.popup} data-update-dialog={required ? 'required' : 'optional'}>
          <UpdateContent release={release} required={required} s={s} />
          <Gap h={16} />
          {s.needsPermission ? (
            <Btn
              label={TEXTS.openSettings}
              icon={SETTINGS_ICON}
              variant="gold"
              large
              expand
              onTap={() => void flow.openSettings()}
            />
          ) : (
            <Btn
              label={s.file === null ? TEXTS.updateNow : TEXTS.install}
              icon={UPDATE_ICON}
              variant="gold"
              large
              expand
              busy={s.progress !== null}
              onTap={() => void flow.install()}
            />
          )}
          {!required && (
            <>
              <Gap h={8} />
              <Btn
                label={TEXTS.later}
                variant="ghost"
                large
                expand
                {...(s.progress === null ? { onTap: later } : {})}
              />
            </>
          )}
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Progress is compared with null because 0 is a running download and must show the bar. The
 * permission text takes precedence over the reopen hint, as the main button then leads to the
 * settings instead of the installer.
 */
function UpdateContent({
  release,
  required,
  s,
}: {
  release: Release;
  required: boolean;
  s: UpdateFlowState;
}) {
  return (
    <>
      <Icon code={UPDATE_ICON} size={40} color={palette.gold} className={css.icon} />
      <Gap h={12} />
      <Dialog.Title render={<div className={css.block} />}>
        <T text={required ? TEXTS.requiredTitle : TEXTS.optionalTitle} size={20} weight={700} center />
      </Dialog.Title>
      <Gap h={4} />
      {release.versionName !== '' && (
        <T text={TEXTS.version + ltrIsolate(release.versionName)} size={14} color={palette.muted} center />
      )}
      {release.notes !== '' && (
        <>
          <Gap h={12} />
          <Dialog.Description render={<div className={css.block} />}>
            <T text={release.notes} size={15} color={palette.navy} height={1.6} />
          </Dialog.Description>
        </>
      )}
      {required && (
        <>
          <Gap h={8} />
          <T text={TEXTS.unsupported} size={14} color={palette.red} />
        </>
      )}
      {s.progress !== null && <Progress value={s.progress} />}
      {s.needsPermission ? (
        <Line text={TEXTS.permission} color={palette.navy} height={1.6} />
      ) : (
        s.installerOpened && <Line text={TEXTS.reopen} color={palette.muted} />
      )}
      {s.error !== null && <Line text={s.error} color={palette.red} />}
    </>
  );
}

/**
 * Takes a fraction from 0 to 1. At exactly 0, the value a download starts with, the bar is
 * indeterminate: no width and no aria-valuenow, though the text reads 0%. At 0.426 the text and
 * aria value say 43 while the fill is 42.6% wide.
 */
function Progress({ value }: { value: number }) {
  const percent = Math.round(value * 100);
  return (
    <>
      <Gap h={16} />
      <div
        className={css.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        {...(value > 0 ? { 'aria-valuenow': percent } : {})}
      >
        <div
          className={`${css.fill} ${value > 0 ? '' : css.indeterminate}`}
          data-indeterminate={value > 0 ? undefined : ''}
          style={value > 0 ? { width: `${value * 100}%` } : undefined}
        />
      </div>
      <Gap h={4} />
      <T text={TEXTS.downloading + ltrIsolate(`${percent}%`)} size={14} color={palette.muted} center />
    </>
  );
}

/**
 * Without a height the prop is left out entirely, not passed as undefined.
 */
function Line({ text, color, height }: { text: string; color: string; height?: number }) {
  return (
    <>
      <Gap h={12} />
      <T text={text} size={14} color={color} center {...(height === undefined ? {} : { height })} />
    </>
  );
}

/**
 * flex none keeps the gap at its full height when a flex column runs short of room.
 */
const Gap = ({ h }: { h: number }) => <div style={{ height: h, flex: 'none' }} />;
