import { useEffect, useRef } from 'react';
import type { Files } from '../../platform/files/port.ts';
import { palette } from '../../theme.ts';
import { isolate } from '../../util/arabic.ts';
import { debugLog } from '../../util/debug_log.ts';
import { fileIcon, Icon, T } from '../../widgets/ui.ts';
import { extensionOf } from './mime.ts';
import { decodePreview } from './preview_decode.ts';
import type { PickedFile } from './share_compose.ts';
import css from './share_compose_screen.module.css';

/** Pixels a preview is decoded at: three times its 96 CSS pixels, never the photo's full size. */
export const PREVIEW_PX = 288;

/** One picked file, 96 by 96: the photo cropped to fill, or a file icon over its name. */
export function SharePreview({
  file,
  files,
  onRemove,
}: {
  file: PickedFile;
  files: Pick<Files, 'blob'>;
  onRemove: () => void;
}) {
  return (
    <div className={css.preview} data-preview={file.isImage ? 'image' : 'file'}>
      {file.isImage ? (
        <PhotoCanvas path={file.path} files={files} />
      ) : (
        <div className={css.doc}>
          <Icon
            code={fileIcon({ ext: extensionOf(file.name), kind: 'file' })}
            size={30}
            color={palette.navy}
          />
          <T text={isolate(file.name)} size={13} center maxLines={2} />
        </div>
      )}
      <button type="button" className={css.remove} aria-label="إزالة" onClick={onRemove}>
        <Icon code={58829} size={16} color={palette.white} />
      </button>
    </div>
  );
}

/** Decodes the photo off the main thread at the preview's size and draws it cropped to fill. */
function PhotoCanvas({ path, files }: { path: string; files: Pick<Files, 'blob'> }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    const draw = async () => {
      if (typeof createImageBitmap !== 'function') return;
      const blob = await files.blob(path);
      const bitmap = await decodePreview(blob, PREVIEW_PX);
      const c = canvas.current;
      const g = live && c ? c.getContext('2d') : null;
      if (c && g) {
        // Cover: the shorter side fills the square, the longer one is cut in the middle.
        const scale = Math.max(PREVIEW_PX / bitmap.width, PREVIEW_PX / bitmap.height);
        const w = bitmap.width * scale;
        const h = bitmap.height * scale;
        g.drawImage(bitmap, (PREVIEW_PX - w) / 2, (PREVIEW_PX - h) / 2, w, h);
      }
      bitmap.close();
    };
    draw().catch((e: unknown) => debugLog(`share: no preview: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [path, files]);
  return <canvas ref={canvas} className={css.photo} width={PREVIEW_PX} height={PREVIEW_PX} aria-hidden />;
}
