import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { palette } from '../../theme.ts';
import { Icon, useTap } from '../../widgets/ui.ts';
import forms from './auth_forms.module.css';
import css from './scan_screen.module.css';

// The sign-in pages' buttons that other pages show too, apart from those pages: a home that shows
// one does not bring the sign-in screens and the scanner with it.

type Navigate = ReturnType<typeof useNavigate>;

/**
 * Opens the scanner over the current page. The page below is not kept while the scanner shows, so
 * the scanner itself hands a card's token on: it gives its place to the joining screen.
 */
export function scanCard(navigate: Navigate): void {
  void navigate('/scan');
}

/** A text button: navy, or muted when `quiet`. */
export function TextButton({
  text,
  onTap,
  quiet = false,
}: {
  text: ReactNode;
  onTap: () => void;
  quiet?: boolean;
}) {
  const tap = useTap(onTap);
  return (
    <button type="button" className={quiet ? forms.quiet : forms.link} onClick={() => tap?.()}>
      {text}
    </button>
  );
}

export interface ScanCardButtonProps {
  title: string;
  subtitle: string;
  /** The style for a navy page. */
  onNavy: boolean;
}

/** The big tile that opens the card scanner. */
export function ScanCardButton({ title, subtitle, onNavy }: ScanCardButtonProps) {
  const navigate = useNavigate();
  const tap = useTap(() => scanCard(navigate));
  const ink = onNavy ? palette.white : palette.ink;
  return (
    <button
      type="button"
      className={`${css.scanButton} ${onNavy ? css.onNavy : css.onPage}`}
      aria-label="امسحوا بطاقة ابنكم"
      onClick={() => tap?.()}
    >
      <span className={css.scanIcon}>
        <Icon code={61958} size={onNavy ? 28 : 34} color={palette.navy} />
      </span>
      <span className={css.scanTexts}>
        <span className={css.scanTitle}>{title}</span>
        <span className={css.scanSubtitle}>{subtitle}</span>
      </span>
      <Icon code={57454} size={22} color={ink} />
    </button>
  );
}
