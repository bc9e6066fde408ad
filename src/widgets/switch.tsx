/*
 * A controlled on/off switch: the caller owns `checked`, and a change only reports the wanted
 * value to `onChanged`, by way of `useTap`.
 */
import { Switch as BaseSwitch } from '@base-ui/react/switch';
import { useTap } from './kit_context.tsx';
import css from './switch.module.css';

export interface SwitchProps {
  checked: boolean;
  /**
   * Without it the switch is drawn disabled, showing `checked` as it stands.
   */
  onChanged?: (checked: boolean) => void;
  label: string;
}

/** The theme's switch: green track and white thumb when on. */
export function Switch({ checked, onChanged, label }: SwitchProps) {
  const tap = useTap(onChanged);
  return (
    <BaseSwitch.Root
      className={css.root}
      checked={checked}
      onCheckedChange={(next) => tap?.(next)}
      disabled={!onChanged}
      aria-label={label}
      data-kit-switch
    >
      <BaseSwitch.Thumb className={css.thumb} data-kit-thumb />
    </BaseSwitch.Root>
  );
}
