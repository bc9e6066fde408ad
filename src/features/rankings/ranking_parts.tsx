// The screen parts every ranking screen is built from: the medal, the table's row, the board of the
// first places, one ranking line of a student, the bar, the rows of choices and the marks switch.
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import type { JsonObject } from '#/api/json.ts';
import { fontFamily, palette } from '#/theme.ts';
import { Icon, Pill, Segmented, T, useBigText, useTap, useTextScale, useValue } from '#/widgets/ui.ts';
import {
  DISC_COLORS,
  discSizes,
  medalFont,
  medalHeight,
  medalWidth,
  paintMedal,
  placeColumn,
  plain,
} from './medal.ts';
import { RankShow } from './rank_show.ts';
import css from './ranking_parts.module.css';
import {
  _over,
  _percent,
  _shown,
  boardOf,
  type Choice,
  numberOf,
  ofLabel,
  placeLabel,
  placeWord,
  textOf,
  tieShowsMarks,
  wholeOf,
} from './ranking_screens.ts';

const GOLD_BROWN = '#8A6D0F';
const OPENS = 0xe06e; // the trailing chevron of rows that open

const valueColor = (red: boolean) => (red ? palette.red : palette.navy);

/** The width of the place column of the full table, shared by its heading. */
export const usePlaceColumn = (): number => placeColumn(useTextScale());

// Drawn medals by place and pixel size: a long list draws each one once and copies it after.
const medalCache = new Map<string, HTMLCanvasElement>();
const MEDAL_CACHE_CAP = 400;

/** Forgets the drawn medals (tests). */
export const _clearMedalCache = () => medalCache.clear();

// The font of the numerals, once loaded, stays loaded: ask the browser once per size.
const readyFonts = new Set<string>();
const fontReady = (font: string): boolean => {
  if (readyFonts.has(font)) return true;
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts && !fonts.check(font)) return false;
  readyFonts.add(font);
  return true;
};

function medalImage(position: number, pw: number, ph: number, fontReady: boolean): HTMLCanvasElement | null {
  const key = `${position}:${pw}:${ph}`;
  const hit = medalCache.get(key);
  if (hit) return hit;
  const img = document.createElement('canvas');
  img.width = pw;
  img.height = ph;
  const c = img.getContext('2d');
  if (!c) return null;
  paintMedal(c, position, pw, fontFamily);
  // A numeral drawn before the app's font arrived is not kept.
  if (fontReady) {
    if (medalCache.size >= MEDAL_CACHE_CAP) medalCache.delete(medalCache.keys().next().value ?? '');
    medalCache.set(key, img);
  }
  return img;
}

/** The medal of a place: one labelled image; a drawn one is painted again only when its place or size changes. */
export const RankMedal = memo(function RankMedal({ position, small }: { position: number; small: boolean }) {
  const width = medalWidth(useTextScale(), small);
  return plain(position) ? (
    <PlainDisc position={position} width={width} />
  ) : (
    <DrawnMedal position={position} width={width} />
  );
});

/** The numbered disc of every place after the fifth: a styled element, so a long list allocates no canvases. */
function PlainDisc({ position, width }: { position: number; width: number }) {
  const { face, outline, numeral } = discSizes(width, position);
  return (
    <span
      className={css.disc}
      role="img"
      aria-label={placeLabel(position)}
      style={{ width, height: width }}
      data-place={position}
    >
      <span
        className={css.discFace}
        aria-hidden
        style={{
          width: face,
          height: face,
          borderWidth: outline,
          borderColor: DISC_COLORS.outline,
          background: DISC_COLORS.fill,
          color: DISC_COLORS.numeral,
          fontSize: numeral,
        }}
      >
        {position}
      </span>
    </span>
  );
}

/** The crown and the ribboned metals, drawn once per place and size and copied from there. */
function DrawnMedal({ position, width }: { position: number; width: number }) {
  const height = medalHeight(width, position);
  const ref = useRef<HTMLCanvasElement>(null);
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const pw = Math.round(width * dpr);
    const ph = Math.round(height * dpr);
    // A canvas given its size again drops its pixels and its memory: only when the size changes.
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const font = medalFont(position, fontFamily);
    const ready = () => position === 1 || fontReady(font);
    const paint = () => {
      const c = canvas.getContext('2d');
      if (!c) return;
      const img = medalImage(position, pw, ph, ready());
      if (!img) return;
      c.clearRect(0, 0, pw, ph);
      c.drawImage(img, 0, 0);
    };
    paint();
    // The numeral needs the app's font: paint once more when it arrives after the first paint.
    let live = true;
    if (!ready() && fonts) {
      fonts.load(font).then(
        () => live && paint(),
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, [position, width, height, dpr]);
  return (
    <canvas
      ref={ref}
      className={css.medal}
      role="img"
      aria-label={placeLabel(position)}
      style={{ width, height }}
      data-place={position}
    />
  );
}

/** A thin percentage bar; hidden from screen readers, which hear the value. */
export function Bar({ percent, gold }: { percent: number; gold: boolean }) {
  const share = Math.min(1, Math.max(0, percent / 100));
  return (
    <div className={css.bar} aria-hidden>
      <div
        className={css.barFill}
        style={{ width: `${share * 100}%`, background: gold ? palette.gold : palette.navy }}
      />
    </div>
  );
}

/** A white card of rows with a divider between each two, under an optional head. */
export function _rowsCard(children: ReactNode[], head?: ReactNode): ReactNode {
  return (
    <div className={css.rowsCard}>
      {head}
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are rebuilt whole with the card
        <div key={i} className={i > 0 ? css.divided : undefined}>
          {child}
        </div>
      ))}
    </div>
  );
}

export const _minePill = (text: string): ReactNode => (
  <span className={css.minePill}>
    <T text={text} size={13} weight={700} color={palette.ink} height={1.3} />
  </span>
);

export const _tiePill = (): ReactNode => (
  <span className={css.tiePill}>
    <T text="مرتبة مشتركة" size={13} weight={700} color={palette.muted} height={1.3} />
  </span>
);

const classLine = (row: JsonObject): ReactNode => {
  const section = textOf(row.className);
  return section === '' ? null : <T text={section} size={14} color={palette.muted} />;
};

/** One row of the full table: medal, name and section, the value, and a tap that opens the student. */
export const RankingRow = memo(function RankingRow({
  row,
  marks,
  onTap,
}: {
  row: JsonObject;
  marks: boolean;
  onTap?: () => void;
}) {
  const big = useBigText();
  const column = usePlaceColumn();
  const tap = useTap(onTap);
  // The texts of a row that a list shows hundreds of take their style from classes, which the
  // browser resolves once for all of them.
  const section = textOf(row.className);
  const value = (
    <span
      className={`${css.value} ${css.rowText} ${css.rowStrong}`}
      style={{ color: valueColor(_over(row)) }}
    >
      {_shown(row, marks)}
    </span>
  );
  // The trailing chevron is the row's own ::after: one element fewer in each of hundreds of rows.
  return (
    <button
      type="button"
      className={`${css.tableRow} ${css.opensAfter}`}
      onClick={tap ? () => tap() : undefined}
      data-row
    >
      <span className={css.place} style={{ width: column }}>
        <RankMedal position={wholeOf(row.position)} small />
      </span>
      <span className={css.grow}>
        <span className={`${css.rowText} ${css.rowStrong}`}>{textOf(row.name)}</span>
        {section !== '' && <span className={`${css.rowText} ${css.rowSection}`}>{section}</span>}
        {big && value}
      </span>
      {!big && value}
    </button>
  );
});

export interface TopListProps {
  rows: readonly JsonObject[];
  marks: boolean;
  subtitle: string;
  mineId?: string;
  mineWord?: string;
  mine?: JsonObject;
  onTap?: (row: JsonObject) => void;
}

/** The board "لوحة الأوائل": the places 1 to 5 with their ties, and the own row after it. */
export function TopList({ rows, marks, subtitle, mineId, mineWord = '', mine, onTap }: TopListProps) {
  const board = boardOf(rows, mine ?? null);
  const ctx: PlaceCtx = { marks, mineId, mineWord, onTap };
  const blocks: ReactNode[] = board.places.map((group) => (
    <PlaceBlock key={`p${wholeOf(group[0]?.position)}`} group={group} ctx={ctx} />
  ));
  if (board.mine) {
    blocks.push(
      <div key="more" className={css.more}>
        <span aria-hidden>
          <T text="⋯" size={22} color={palette.muted} center />
        </span>
        <span className={css.srOnly}>طلاب آخرون</span>
      </div>,
      <PlaceBlock key="mine" group={[board.mine]} ctx={ctx} ownRow />,
    );
  }
  const head = (
    <div className={css.boardHead}>
      <Icon code={57402} size={24} color={palette.lightGold} />
      <div className={css.grow}>
        <T text="لوحة الأوائل" size={17} weight={700} color={palette.white} />
        <T text={subtitle} size={14} color="rgba(255, 255, 255, 0.85)" />
      </div>
    </div>
  );
  return <section aria-label="لوحة الأوائل">{_rowsCard(blocks, head)}</section>;
}

interface PlaceCtx {
  marks: boolean;
  mineId: string | undefined;
  mineWord: string;
  onTap: ((row: JsonObject) => void) | undefined;
}

/** The block of one place: the large medal, the place word, every name of the tie, the bar, the value. */
function PlaceBlock({
  group,
  ctx,
  ownRow = false,
}: {
  group: JsonObject[];
  ctx: PlaceCtx;
  ownRow?: boolean;
}) {
  const big = useBigText();
  const first = group[0] ?? {};
  const place = wholeOf(first.position);
  const shown = _shown(first, tieShowsMarks(group, ctx.marks));
  const value = (
    <span className={css.value}>
      <T text={shown} size={16} weight={700} color={valueColor(ctx.onTap !== undefined && _over(first))} />
    </span>
  );
  return (
    <div className={`${css.block} ${place === 1 ? css.firstPlace : ''}`} data-place-block={place}>
      <RankMedal position={place} small={false} />
      <div className={css.grow}>
        <div className={css.placeLine}>
          <T
            text={placeWord(place)}
            size={15}
            weight={700}
            color={place === 1 ? GOLD_BROWN : palette.muted}
          />
          {group.length > 1 && _tiePill()}
        </div>
        {group.map((row, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a tie's rows keep their order
            key={i}
            className={i > 0 ? css.divided : undefined}
          >
            <NameLine
              row={row}
              ctx={ctx}
              mine={ownRow || (ctx.mineId !== undefined && textOf(row.studentId) === ctx.mineId)}
            />
          </div>
        ))}
        <Bar percent={numberOf(first.percent) ?? 0} gold={place === 1} />
        {big && value}
      </div>
      {!big && value}
    </div>
  );
}

/** One student's line in a place block: tappable on staff boards, highlighted when it is the viewer's own. */
function NameLine({ row, ctx, mine }: { row: JsonObject; ctx: PlaceCtx; mine: boolean }) {
  const name = textOf(row.name);
  const hasId = row.studentId != null && textOf(row.studentId) !== '';
  const onTap = ctx.onTap;
  const tappable = onTap !== undefined && hasId && !mine;
  const tap = useTap(tappable ? () => onTap(row) : undefined);
  const body = (
    <>
      <span className={css.nameRow}>
        {name !== '' && (
          <span className={tappable ? css.underlined : undefined}>
            <T text={name} size={16} weight={700} />
          </span>
        )}
        {mine && _minePill(ctx.mineWord)}
      </span>
      {classLine(row)}
    </>
  );
  if (tap) {
    return (
      <button
        type="button"
        className={`${css.nameLine} ${css.tappableLine}`}
        aria-label={`${name}، اعرض ترتيبه في كل المواد`}
        onClick={() => tap()}
      >
        {body}
      </button>
    );
  }
  return (
    <div className={`${css.nameLine} ${mine ? css.mine : ''}`} aria-current={mine ? 'true' : undefined}>
      {body}
    </div>
  );
}

export interface PlaceRowProps {
  row: JsonObject;
  marks: boolean;
  showOver: boolean;
  subject: string;
  detail?: string;
  note?: string;
  onTap?: () => void;
  footer?: ReactNode;
}

/** One ranking line of a student: the place among all ranked students, the value and a congratulation. */
export function PlaceRow({ row, marks, showOver, subject, detail, note, onTap, footer }: PlaceRowProps) {
  const big = useBigText();
  const tap = useTap(onTap);
  const place = wholeOf(row.position);
  const placeText = `${placeLabel(place)} ${ofLabel(wholeOf(row.of))}`;
  const value = (
    <span className={css.value}>
      <T text={_shown(row, marks)} size={16} weight={700} color={valueColor(showOver && _over(row))} />
    </span>
  );
  const cheer = note === undefined && place >= 1 && place <= 5;
  const label = [
    subject,
    detail,
    placeText,
    note,
    `النسبة ${_percent(row)}`,
    tap ? 'اعرض الترتيب' : undefined,
  ]
    .filter((x): x is string => x !== undefined)
    .join('، ');
  const content = (
    <>
      <RankMedal position={place} small />
      <span className={css.grow}>
        <T text={subject} size={17} weight={700} />
        {detail !== undefined && <T text={detail} size={14} color={palette.muted} />}
        <T text={placeText} size={15} color={palette.navy} />
        {note !== undefined && <T text={note} size={14} weight={700} color={GOLD_BROWN} />}
        {big && value}
        {cheer && <T text="تهانينا، من الأوائل!" size={14} weight={700} color={palette.green} />}
      </span>
      {!big && value}
      {tap && <Icon code={OPENS} size={18} color={palette.hint} />}
    </>
  );
  return (
    <div>
      {tap ? (
        <button type="button" className={css.placeRow} aria-label={label} onClick={() => tap()}>
          <span className={css.placeRowInner} aria-hidden>
            {content}
          </span>
        </button>
      ) : (
        <fieldset className={css.placeRow} aria-label={label}>
          <span className={css.placeRowInner} aria-hidden>
            {content}
          </span>
        </fieldset>
      )}
      {footer}
    </div>
  );
}

export interface RankChoicesProps {
  label: string;
  choices: readonly Choice[];
  selected: string | null;
  onPick: (id: string) => void;
  suffix?: (id: string) => string | null | undefined;
}

/** A labelled row of large pills; nothing at all with fewer than two choices. */
export function RankChoices({ label, choices, selected, onPick, suffix }: RankChoicesProps) {
  if (choices.length < 2) return null;
  return (
    <fieldset className={css.choices}>
      <legend className={css.choicesLabel}>
        <T text={label} size={15} weight={700} color={palette.muted} />
      </legend>
      <div className={css.pills}>
        {choices.map((c) => {
          const more = suffix?.(c.id);
          return (
            <Pill
              key={c.id}
              label={more ? `${c.label} · ${more}` : c.label}
              selected={c.id === selected}
              onTap={() => onPick(c.id)}
              large
            />
          );
        })}
      </div>
    </fieldset>
  );
}

/** Percentages or marks, for every ranking screen at once. */
export function RankShowSwitch() {
  const show = RankShow;
  const marks = useValue(show.marks);
  useLayoutEffect(() => show.restore());
  return (
    <Segmented
      options={[false, true]}
      value={marks}
      label={(o) => (o ? 'العلامة' : 'النسبة')}
      onChanged={(o) => show.set(o)}
    />
  );
}
