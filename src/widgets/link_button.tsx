import { palette } from '../theme.ts';
import { isFacebookLink, linkLabel, openExternalLink } from '../util/links.ts';
import { useStillShown } from './hooks.ts';
import { Icon } from './icons.tsx';
import css from './link_button.module.css';
import { type MessageCenter, messageCenter } from './messages.ts';
import { T } from './text.tsx';

export const FACEBOOK_BLUE = '#1877F2';
export const LINK_FAILED = 'تعذّر فتح الرابط على هذا الهاتف.';
const FAILED_MS = 4000;

export interface LinkButtonProps {
  /** The external link. */
  url: string;
  /** Opens the link outside the app; false when it could not. */
  open?: (url: string) => Promise<boolean>;
  center?: MessageCenter;
}

/** The full-width button that opens an announcement's link outside the app. */
export function LinkButton({ url, open = openExternalLink, center = messageCenter }: LinkButtonProps) {
  const shown = useStillShown();

  const onClick = async () => {
    let opened = false;
    try {
      opened = await open(url);
    } catch {
      opened = false;
    }
    // Shown after the message on screen, not in its place.
    if (!opened && shown()) center.showAfter({ text: LINK_FAILED, kind: 'toast', durationMs: FAILED_MS });
  };

  return (
    <button
      type="button"
      className={css.link}
      style={{ background: isFacebookLink(url) ? FACEBOOK_BLUE : palette.navy }}
      data-link-button
      onClick={() => void onClick()}
    >
      <Icon code={0xe0b9} size={20} color={palette.white} />
      <T text={linkLabel(url)} size={17} weight={700} color={palette.white} center />
    </button>
  );
}
