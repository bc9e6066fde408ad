import type { RecordEvent } from '#/api/models/registry.ts';
import { palette } from '#/theme.ts';
import { T, useTap } from '#/widgets/ui.ts';
import { historyHead, historyLines } from './history_rules.ts';
import css from './record_screen.module.css';

export { historyActions } from './history_rules.ts';

export interface HistoryEntryProps {
  event: RecordEvent;
  /** The student's name, shown only when given. */
  name?: string;
  onName?: () => void;
}

/** One event of a record's history: when, who, what kind, and the changes it made. */
export function HistoryEntry({ event, name, onName }: HistoryEntryProps) {
  const tap = useTap(onName);
  return (
    <div className={css.entry} data-history-entry>
      <T text={historyHead(event)} size={12} color={palette.muted} />
      {name !== undefined &&
        (tap ? (
          <button type="button" className={css.nameLink} onClick={() => tap()}>
            <T text={name} size={15} weight={700} />
          </button>
        ) : (
          <T text={name} size={15} weight={700} />
        ))}
      {historyLines(event).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one event keep their order
        <T key={i} text={line} size={14} />
      ))}
    </div>
  );
}
