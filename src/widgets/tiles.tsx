/*
 * Two fixed-size decorations, an icon on a coloured tile and a name's first letter, whose contents
 * are sized as a fraction of the outer `size`.
 */
import { palette } from '../theme.ts';
import { Icon, type IconCode } from './icons.tsx';
import { T } from './text.tsx';
import css from './tiles.module.css';

export interface IconTileProps {
  icon: IconCode;
  tile?: string;
  fg?: string;
  size?: number;
}

export function IconTile({ icon, tile = palette.page, fg = palette.navy, size = 44 }: IconTileProps) {
  return (
    <span className={css.iconTile} style={{ width: size, height: size, background: tile }}>
      <Icon code={icon} size={size * 0.46} color={fg} />
    </span>
  );
}

/** The first character of the trimmed name, or a question mark when nothing is left. */
export const avatarLetter = (name: string): string => {
  // A whole code point, so a character stored as two UTF-16 units is not cut in half.
  const first = name.trim().codePointAt(0);
  return first === undefined ? '؟' : String.fromCodePoint(first);
};

/**
 * At the default 48 the letter is 19.2, not a whole number, so `textLook` sets its size inline.
 */
export function Avatar({ name, gender, size = 48 }: { name: string; gender?: string; size?: number }) {
  return (
    <span
      className={css.avatar}
      style={{ width: size, height: size, background: gender === 'F' ? '#F3E8F1' : '#E8EEF6' }}
      aria-hidden
    >
      <T text={avatarLetter(name)} size={size * 0.4} weight={700} height={1.2} color={palette.navy} center />
    </span>
  );
}
