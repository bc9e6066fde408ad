/*
 * Scans QR codes with the ML Kit plugin, whose camera picture lies behind the page. `start`
 * settles the permission, registers listeners, marks the document and starts the scan; `release`
 * undoes these and may run at any moment, so `start` checks the `released` flag after its waits.
 * The torch state is read back from the plugin and not tracked here.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ValueNotifier } from '../../util/observable.ts';
import {
  CameraError,
  type CardScanner,
  cameraErrorOf,
  type ScannedCode,
  type ScanSession,
  type TorchState,
} from './port.ts';

/** Set on the document while the camera draws behind the web view: the page must let it through. */
export const SCANNING_CLASS = 'card-scanning';

/**
 * 'limited' is accepted as well as 'granted'.
 */
const allowed = (state: string): boolean => state === 'granted' || state === 'limited';

/** ML Kit's scanner: the camera picture lies behind the web view, which turns transparent. */
class MlKitScanSession implements ScanSession {
  readonly preview = 'behind' as const;
  readonly torch = new ValueNotifier<TorchState>('unavailable');
  readonly typed = false;
  private handles: PluginListenerHandle[] = [];
  private scanning = false;
  private released = false;

  async start(
    _box: HTMLElement,
    onDetect: (codes: ScannedCode[]) => void,
    onFail?: (error: CameraError) => void,
  ): Promise<void> {
    // A failed check is treated as 'prompt', which leads on to asking the user.
    let status = await BarcodeScanner.checkPermissions().catch(() => ({ camera: 'prompt' }));
    if (!allowed(status.camera)) status = await BarcodeScanner.requestPermissions();
    if (!allowed(status.camera)) throw new CameraError('permission');
    // Closed while the permission was being asked: nothing is registered yet, so there is nothing
    // to undo.
    if (this.released) return;
    try {
      this.handles.push(
        await BarcodeScanner.addListener('barcodesScanned', (event) =>
          onDetect(
            (event.barcodes ?? []).map((b) => ({
              rawValue: typeof b.rawValue === 'string' ? b.rawValue : null,
            })),
          ),
        ),
        await BarcodeScanner.addListener('scanError', (event) =>
          onFail?.(new CameraError('other', event.message)),
        ),
      );
      document.documentElement.classList.add(SCANNING_CLASS);
      // Set before the scan starts, so that a `release` during the start, or after its failure,
      // also sends a stop.
      this.scanning = true;
      // The card's code is a QR code: looking for nothing else keeps the frames quick.
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (e) {
      // Cleans up before rethrowing, so a failed start doesn't leave the page marked as scanning.
      await this.release();
      throw cameraErrorOf(e);
    }
    // Closed while the camera was starting: the stop in `release` may have come too early.
    if (this.released) {
      await BarcodeScanner.stopScan().catch(() => {});
      return;
    }
    await this.readTorch();
  }

  private async readTorch(): Promise<void> {
    try {
      const { available } = await BarcodeScanner.isTorchAvailable();
      if (!available) {
        this.torch.value = 'unavailable';
        return;
      }
      const { enabled } = await BarcodeScanner.isTorchEnabled();
      // The session may close during the two waits above; writing then would undo the
      // 'unavailable' set by `release`.
      if (!this.released) this.torch.value = enabled ? 'on' : 'off';
    } catch {
      this.torch.value = 'unavailable';
    }
  }

  async toggleTorch(): Promise<void> {
    if (this.torch.value === 'unavailable' || this.released) return;
    await BarcodeScanner.toggleTorch().catch(() => {});
    // Reads the real state after the attempt, so a toggle that failed leaves the value in step
    // with the lamp.
    await this.readTorch();
  }

  async release(): Promise<void> {
    this.released = true;
    this.torch.value = 'unavailable';
    document.documentElement.classList.remove(SCANNING_CLASS);
    // The list is emptied before the first wait, as `scanning` is cleared before its own, so a
    // second `release` doesn't remove the same handles or stop the scan twice.
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove().catch(() => {})));
    if (this.scanning) {
      this.scanning = false;
      await BarcodeScanner.stopScan().catch(() => {});
    }
  }
}

export class MlKitCardScanner implements CardScanner {
  /**
   * A released session can't start again, so each opening gets its own.
   */
  open(): ScanSession {
    return new MlKitScanSession();
  }
}
