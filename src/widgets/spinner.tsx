import css from './spinner.module.css';

export interface SpinnerProps {
  size: number;
  stroke: number;
  color: string;
  label: string;
}

/** A small turning ring, for a part that is busy. */
export function Spinner({ size, stroke, color, label }: SpinnerProps) {
  return (
    <span
      className={css.spinner}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: stroke, color }}
    />
  );
}
