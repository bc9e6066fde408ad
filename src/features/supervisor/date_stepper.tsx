import { ChevronRight } from 'lucide-react';
import { palette } from '#/theme.ts';
import { addIcons, Icon, T, useTap } from '#/widgets/ui.ts';
import css from './date_stepper.module.css';

addIcons({ 57455: ChevronRight });

export interface DateStepperProps {
  /** The day or month in words, as the screen writes it. */
  label: string;
  onPrevious: () => void;
  /** None draws the next button grey and inert (the last day or month the screen allows). */
  onNext?: (() => void) | undefined;
  /** Makes the label a button that opens the screen's calendar. */
  onPick?: (() => void) | undefined;
  /** Month wording of the buttons' names instead of day wording. */
  months?: boolean;
}

/** The row under a dated screen's header: previous, the day or month in words, next. */
export function DateStepper({ label, onPrevious, onNext, onPick, months = false }: DateStepperProps) {
  const previous = useTap(onPrevious);
  const next = useTap(onNext);
  const pick = useTap(onPick);
  const text = <T text={label} size={19} weight={700} center maxLines={1} />;
  return (
    <div className={css.stepper} data-date-stepper>
      <button
        type="button"
        className={css.step}
        title={months ? 'الشهر السابق' : 'اليوم السابق'}
        aria-label={months ? 'الشهر السابق' : 'اليوم السابق'}
        onClick={() => previous?.()}
      >
        <Icon code={57455} size={26} color={palette.navy} />
      </button>
      {pick ? (
        <button type="button" className={css.label} aria-description="اختر من التقويم" onClick={() => pick()}>
          <Icon code={58118} size={18} color={palette.hint} />
          {text}
        </button>
      ) : (
        <div className={css.label}>{text}</div>
      )}
      <button
        type="button"
        className={css.step}
        title={months ? 'الشهر التالي' : 'اليوم التالي'}
        aria-label={months ? 'الشهر التالي' : 'اليوم التالي'}
        disabled={!next}
        onClick={() => next?.()}
      >
        <Icon code={57454} size={26} color={next ? palette.navy : palette.line} />
      </button>
    </div>
  );
}
