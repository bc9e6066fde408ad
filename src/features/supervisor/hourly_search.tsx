/*
 * Draws a search box whose text belongs to the parent: typing and clearing both report through
 * onChange, and the box changes only when a new value comes back.
 */
import { palette } from '#/theme.ts';
import { Icon } from '#/widgets/ui.ts';
import css from './hourly_search.module.css';

/** A name search with its clear button. */
export function SearchField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  // The clear button exists only while there is text. The hint serves as placeholder and as
  // accessible label.
  return (
    <div className={css.search}>
      <Icon code={59574} size={20} color={palette.hint} />
      <input
        className={css.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className={css.clear}
          title="مسح البحث"
          aria-label="مسح البحث"
          onClick={() => onChange('')}
        >
          <Icon code={58829} size={18} color={palette.muted} />
        </button>
      )}
    </div>
  );
}
