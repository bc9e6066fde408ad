/*
 * Drives the update dialog through its states with a fake updater: offer, progress, failure,
 * hand-over to the installer and the install permission. Downloads stay pending until a test
 * resolves them, so it can look at the screen between two steps, and the recorded calls show what
 * the dialog asked for and in which order. One test uses the real Updater to see what a put-off
 * stores. The last one covers the prompt and its host, which decide when a check runs and when the
 * dialog appears.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../api/testing.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake.ts';
import { FakeBackButton } from '../platform/back_button/fake.ts';
import { fakePlatform } from '../platform/fake.ts';
import { AlarmsChannel } from '../platform/native_channels/alarms_channel.ts';
import { FakeAlarmsNative } from '../platform/native_channels/fake.ts';
import { setDebugSink } from '../util/debug_log.ts';
import {
  KEY_DISMISSED_AT,
  KEY_DISMISSED_VERSION,
  Release,
  UPDATE_TEXTS,
  type UpdateActions,
  UpdateException,
  UpdateNeed,
  Updater,
} from './update.ts';
import { UpdateDialog } from './update_dialog.tsx';
import { UpdateDialogHost } from './update_host.tsx';
import { UpdatePrompt } from './update_prompt.ts';

const release = Release.fromJson({
  versionCode: 230,
  versionName: '2.3.0',
  url: 'https://site/x.apk',
  sha256: 'ab',
  notes: 'تحسينات في السرعة.',
});

/** An updater whose download and installer wait until told, and that records every call. */
class FakeUpdater implements UpdateActions {
  /**
   * Names in call order; openInstaller also records its path, so a test can tell that the same
   * file was handed over.
   */
  calls: string[] = [];
  /**
   * Read afresh on each call, so a test can grant the permission halfway through, as a user does
   * in the phone's settings.
   */
  canInstall = true;
  askFails = false;
  /** Each download ends with the path or the promise it is resolved with. */
  downloads: { onProgress: (f: number) => void; done: Deferred<string | Promise<string>> }[] = [];
  /**
   * Null lets openInstaller finish at once; a deferred keeps the hand-over pending until the test
   * resolves it.
   */
  installer: Deferred<void> | null = null;

  download(_: Release, onProgress: (f: number) => void): Promise<string> {
    this.calls.push('download');
    const done = deferred<string | Promise<string>>();
    this.downloads.push({ onProgress, done });
    // A test makes the download fail by resolving with a rejected promise, which this promise then
    // follows.
    return done.promise.then((v) => v);
  }
  async openInstaller(file: string): Promise<void> {
    // Recorded before the wait, so a hand-over that is still pending already shows in calls.
    this.calls.push(`openInstaller ${file}`);
    if (this.installer) await this.installer.promise;
  }
  async canInstallApks(): Promise<boolean> {
    this.calls.push('canInstallApks');
    return this.canInstall;
  }
  async askInstallApks(): Promise<void> {
    // Recorded before the throw, so failed requests count too.
    this.calls.push('askInstallApks');
    if (this.askFails) throw new Error('no such setting');
  }
  async snooze(): Promise<void> {
    this.calls.push('snooze');
  }
}

/**
 * Strips the invisible direction isolates U+2066 to U+2069, which would otherwise split phrases
 * such as the version line and make the plain expected strings miss.
 */
const text = (s: string) => s.replace(/[\u2066-\u2069]/g, '');
const shown = () => text(document.body.textContent ?? '');
const button = (name: string) => screen.getByRole('button', { name });

function open(need: UpdateNeed, updater: UpdateActions = new FakeUpdater()) {
  const lifecycle = new FakeAppLifecycle(true);
  const back = new FakeBackButton();
  const onClose = vi.fn();
  const view = render(
    <UpdateDialog
      updater={updater}
      release={release}
      need={need}
      lifecycle={lifecycle}
      backButton={back}
      onClose={onClose}
    />,
  );
  // Simulates leaving the app and coming back. The lifecycle starts as true, so it has to go to
  // false before a return can be seen.
  const resume = () =>
    act(() => {
      lifecycle.set(false);
      lifecycle.set(true);
    });
  return { view, lifecycle, back, onClose, resume, user: userEvent.setup() };
}

const backdrop = () => document.querySelector('[role="presentation"]') ?? document.body;

describe('a required update', () => {
  it('has no way out: no "لاحقاً", and back, Escape and taps outside do nothing', async () => {
    const { back, onClose, user } = open(UpdateNeed.required);
    expect(shown()).toContain('يلزم تحديث التطبيق');
    expect(shown()).toContain('الإصدار 2.3.0');
    expect(shown()).toContain('لم يَعُد هذا الإصدار مدعوماً، فحدِّثه للمتابعة.');
    expect(screen.queryByRole('button', { name: 'لاحقاً' })).toBeNull();
    // The press must return true although nothing closes.
    expect(back.press()).toBe(true);
    await user.keyboard('{Escape}');
    await user.click(backdrop());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('an optional update', () => {
  // Each row gets what open returned and leaves in its own way. The void drops the result of the
  // back press, which doesn't matter here.
  it.each([
    ['a tap outside', async (o: ReturnType<typeof open>) => o.user.click(backdrop())],
    ['Escape', async (o: ReturnType<typeof open>) => o.user.keyboard('{Escape}')],
    ['the back button', async (o: ReturnType<typeof open>) => void act(() => o.back.press())],
  ])('closes on %s without putting the version off', async (_, leave) => {
    const updater = new FakeUpdater();
    const o = open(UpdateNeed.optional, updater);
    expect(shown()).toContain('يتوفّر إصدار جديد');
    expect(shown()).not.toContain('لم يَعُد');
    await leave(o);
    expect(o.onClose).toHaveBeenCalledTimes(1);
    // With nothing stored, the next check that runs can offer this version again; only "لاحقاً"
    // silences it for a day.
    expect(updater.calls).not.toContain('snooze');
  });

  it('"لاحقاً" stores the put-off version and time, and closes', async () => {
    const p = await fakePlatform();
    const updater = new Updater({
      ...p,
      installs: new AlarmsChannel(new FakeAlarmsNative()),
      releaseUrl: 'https://site/latest.json',
      minBuildUrl: 'https://api/min',
      trustedHosts: new Set(['site']),
    });
    const { onClose, user } = open(UpdateNeed.optional, updater);
    await user.click(button('لاحقاً'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog closes without the test having waited for storage, hence waitFor. The time is the
    // second of the two values snooze writes, so once it is there the version must be too.
    await waitFor(() => expect(p.kv.getString(KEY_DISMISSED_AT)).not.toBeNull());
    expect(p.kv.getInt(KEY_DISMISSED_VERSION)).toBe(230);
  });
});

describe('the download', () => {
  it('without a length shows a moving bar at 0%, with one the fraction; "لاحقاً" waits', async () => {
    const updater = new FakeUpdater();
    const { user } = open(UpdateNeed.optional, updater);
    await user.click(button('حدِّث الآن'));
    expect(shown()).toContain('جارٍ التنزيل… 0%');
    // Until the first progress report the dialog can't know a fraction, so the bar carries no
    // aria-valuenow even though the text says 0%.
    expect(document.querySelector('[data-indeterminate]')).not.toBeNull();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // The button stays in place and is only marked disabled, so it can still be found by its role.
    expect(button('لاحقاً').getAttribute('aria-disabled')).toBe('true');
    expect(button('حدِّث الآن').getAttribute('aria-busy')).toBe('true');
    act(() => updater.downloads[0]?.onProgress(0.42));
    expect(shown()).toContain('جارٍ التنزيل… 42%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    expect(document.querySelector('[data-indeterminate]')).toBeNull();
  });

  it.each([
    ['its own text for an update failure', new UpdateException(UPDATE_TEXTS.damaged), UPDATE_TEXTS.damaged],
    ['the general text for anything else', new TypeError('network'), 'تعذّر التحديث. حاوِل مرّة أخرى.'],
  ])('a failure shows %s and the button tries again', async (_, error, message) => {
    const updater = new FakeUpdater();
    const { user } = open(UpdateNeed.required, updater);
    await user.click(button('حدِّث الآن'));
    // Rejects the pending download. An UpdateException has a message meant for the user; the text
    // of another error, here "network", must not reach the screen.
    await act(async () => updater.downloads[0]?.done.resolve(Promise.reject(error)));
    expect(shown()).toContain(message);
    expect(shown()).not.toContain('جارٍ التنزيل');
    await user.click(button('حدِّث الآن'));
    expect(updater.calls.filter((c) => c === 'download').length).toBe(2);
    // The second download is still pending here, so the old message has to go when the retry
    // starts, not when it ends.
    expect(shown()).not.toContain(message);
  });

  it('opens the installer once downloaded; a second tap hands the same file over', async () => {
    const updater = new FakeUpdater();
    const { user } = open(UpdateNeed.optional, updater);
    await user.click(button('حدِّث الآن'));
    await act(async () => updater.downloads[0]?.done.resolve('/tmp/veska-230.apk'));
    // The permission is asked for after the download and before the installer opens.
    expect(updater.calls).toEqual(['download', 'canInstallApks', 'openInstaller /tmp/veska-230.apk']);
    expect(shown()).toContain('إن أُغلقت شاشة التثبيت قبل أن يكتمل، اضغط «ثبّت التحديث».');
    await user.click(button('ثبّت التحديث'));
    // The dialog keeps the path, so tapping again repeats the hand-over without a second download.
    expect(updater.calls.filter((c) => c === 'download').length).toBe(1);
    expect(updater.calls.at(-1)).toBe('openInstaller /tmp/veska-230.apk');
  });

  it('a download that ends after the dialog closed opens nothing', async () => {
    const updater = new FakeUpdater();
    const { user, view } = open(UpdateNeed.optional, updater);
    await user.click(button('حدِّث الآن'));
    view.unmount();
    await act(async () => updater.downloads[0]?.done.resolve('/tmp/veska-230.apk'));
    // Not even the permission is looked up: once unmounted, the dialog must stop at the end of the
    // download, or an installer would open over whatever the user is doing by then.
    expect(updater.calls).toEqual(['download']);
  });
});

describe('the install permission', () => {
  // Brings the dialog to the point where the package is on disk, the permission was refused and
  // the setting has been requested once.
  async function downloadedWithoutPermission() {
    const updater = new FakeUpdater();
    updater.canInstall = false;
    const o = open(UpdateNeed.required, updater);
    await o.user.click(button('حدِّث الآن'));
    await act(async () => updater.downloads[0]?.done.resolve('/tmp/veska-230.apk'));
    return { ...o, updater };
  }

  it('opens the setting by itself the first time only, then by the button', async () => {
    const { updater, resume, user } = await downloadedWithoutPermission();
    expect(updater.calls).toEqual(['download', 'canInstallApks', 'askInstallApks']);
    expect(shown()).toContain('اسمح للتطبيق بتثبيت التطبيقات');
    await resume();
    // Coming back looks the permission up again, which happens asynchronously. It is still
    // refused, and the setting must not open by itself a second time, or the user would be sent
    // back there on every return.
    await waitFor(() => expect(updater.calls.filter((c) => c === 'canInstallApks').length).toBe(2));
    expect(updater.calls.filter((c) => c === 'askInstallApks').length).toBe(1);
    await user.click(button('افتح الإعدادات'));
    expect(updater.calls.filter((c) => c === 'askInstallApks').length).toBe(2);
  });

  it('coming back with the permission opens the installer without a tap', async () => {
    const { updater, resume } = await downloadedWithoutPermission();
    // Granted before the resume, because the look-up on return is what leads to the installer.
    updater.canInstall = true;
    await resume();
    await waitFor(() => expect(updater.calls.at(-1)).toBe('openInstaller /tmp/veska-230.apk'));
    expect(shown()).not.toContain('اسمح للتطبيق');
    expect(screen.queryByRole('button', { name: 'افتح الإعدادات' })).toBeNull();
  });

  it('a resume and a tap together open the installer once', async () => {
    const { updater, resume, user } = await downloadedWithoutPermission();
    updater.canInstall = true;
    // Holds the first hand-over open. If it had already finished, a tap would rightly open the
    // installer again and the count of one would prove nothing.
    updater.installer = deferred<void>();
    await resume();
    await waitFor(() => expect(updater.calls.at(-1)).toBe('openInstaller /tmp/veska-230.apk'));
    // The installer is still opening when the tap comes.
    await user.click(button('ثبّت التحديث'));
    await act(async () => updater.installer?.resolve());
    expect(updater.calls.filter((c) => c.startsWith('openInstaller')).length).toBe(1);
  });

  it.each([
    ['the first hand-over', false],
    ['"افتح الإعدادات"', true],
  ])(
    'a failing permission request from %s shows the error line and leaves no spinner',
    async (_, byButton) => {
      const updater = new FakeUpdater();
      updater.canInstall = false;
      // In the first row the automatic request after the download fails. In the second that
      // request succeeds, and only the later one from the button fails.
      updater.askFails = !byButton;
      const { user } = open(UpdateNeed.required, updater);
      await user.click(button('حدِّث الآن'));
      await act(async () => updater.downloads[0]?.done.resolve('/tmp/veska-230.apk'));
      if (byButton) {
        updater.askFails = true;
        await user.click(button('افتح الإعدادات'));
      }
      expect(shown()).toContain('تعذّر التحديث. حاوِل مرّة أخرى.');
      // The button must be usable again after the failure, since it is the way to retry.
      expect(button('افتح الإعدادات').getAttribute('aria-busy')).toBe('false');
    },
  );
});

describe("the root view's check", () => {
  it('runs one check at a time, none while its dialog is open, and logs a failure', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    // One answer per check, in order: a failure, then an offer. Once the list is empty, the check
    // finds no update.
    const answers: (() => Promise<{ release: Release; need: UpdateNeed } | null>)[] = [
      async () => {
        throw new Error('time limit passed');
      },
      async () => ({ release, need: UpdateNeed.optional }),
    ];
    const check = vi.fn((_force: boolean) => (answers.shift() ?? (async () => null))());
    const prompt = new UpdatePrompt(check);
    const user = userEvent.setup();
    render(
      <UpdateDialogHost
        prompt={prompt}
        updater={new FakeUpdater()}
        lifecycle={new FakeAppLifecycle()}
        backButton={new FakeBackButton()}
      />,
    );
    await act(() => prompt.checkUpdate(true));
    // The failure ends in the log; the awaited call doesn't reject and no dialog appears.
    expect(lines).toEqual(['update check failed: time limit passed']);
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => Promise.all([prompt.checkUpdate(), prompt.checkUpdate()]));
    // Two calls at the same moment lead to one check. The list shows the force flag of each: true
    // as passed, then false as the default.
    expect(check.mock.calls).toEqual([[true], [false]]);
    expect(await screen.findByRole('dialog')).toBeTruthy();
    await act(() => prompt.checkUpdate());
    // Still two, because the open dialog holds back the third request; after it closes, the next
    // one goes through.
    expect(check).toHaveBeenCalledTimes(2);
    await user.click(button('لاحقاً'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => prompt.checkUpdate());
    expect(check).toHaveBeenCalledTimes(3);
    restore();
  });
});
