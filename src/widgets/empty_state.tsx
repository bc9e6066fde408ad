/*
 * Draws what stands in for a list with nothing in it (an emoji, a title and, when given, a message
 * and an action), and a spinner for the wait.
 */
import type { ReactElement } from 'react';
import { palette } from '../theme.ts';
import css from './empty_state.module.css';
import { T } from './text.tsx';

export interface EmptyStateProps {
  emoji: string;
  title: string;
  /**
   * Left out together with its gap when undefined; an empty text still draws the gap.
   */
  message?: string;
  action?: ReactElement;
}

export function EmptyState({ emoji, title, message, action }: EmptyStateProps) {
  return (
    <div className={css.empty}>
      <span aria-hidden>
        <T text={emoji} size={44} center />
      </span>
      <div className={css.gap8} />
      <T text={title} size={17} weight={700} center />
      {message !== undefined && (
        <>
          <div className={css.gap4} />
          <T text={message} size={16} color={palette.muted} center />
        </>
      )}
      {action !== undefined && (
        <>
          <div className={css.gap16} />
          {action}
        </>
      )}
    </div>
  );
}

/** The plain spinner. */
export function Loading() {
  // The progressbar carries no value, so assistive technology takes the progress as indeterminate.
  return (
    <div className={css.loading}>
      <span className={css.spinner} role="progressbar" aria-label="جارٍ التحميل" />
    </div>
  );
}
