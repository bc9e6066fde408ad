/*
 * Renders the building blocks of the ranking pages one at a time: the medal, the board of top
 * places, table rows, ranking lines, choice pills and the switch between mark and percentage.
 * Medals are drawn on a canvas, so a fake context records the drawing calls, and the tests read
 * that record instead of pixels. `kit` wraps a component in a fake text scale and fake haptics,
 * since sizes and layout follow the first and taps report to the second. Everything else is
 * checked through the text, roles and attributes in the document.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { FakeHaptics } from '#/platform/haptics/fake.ts';
import { MemoryKeyValueBackend } from '#/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '#/platform/key_value_store/port.ts';
import { FakeTextScale } from '#/platform/text_scale/fake.ts';
import { palette } from '#/theme.ts';
import { ltrIsolate } from '#/util/arabic.ts';
import { HapticsProvider, ScaledText } from '#/widgets/ui.ts';
import { _resetRankShowForTests } from './rank_show.ts';
import {
  _clearMedalCache,
  PlaceRow,
  RankChoices,
  RankingRow,
  RankMedal,
  RankShowSwitch,
  TopList,
} from './ranking_parts.tsx';

/** Every drawing call made on any canvas, by canvas. */
let drawn: Map<HTMLCanvasElement, { op: string; args: unknown[]; font: string; fill: unknown }[]>;

beforeEach(() => {
  drawn = new Map();
  // The metals are drawn once and kept. With a cache filled by an earlier test, their drawing
  // calls would be missing from the new record.
  _clearMedalCache();
  // A `function` and not an arrow, because `this` must be the canvas asked for its context: it is
  // the key of the record.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const state: Record<string, unknown> = { font: '', fillStyle: '' };
    // Asking the same canvas for its context again continues the same log, so repeated paints add
    // up.
    const log = drawn.get(this) ?? [];
    drawn.set(this, log);
    // Stands in for the whole drawing interface. Properties that were assigned read back their
    // value; any other name yields a function that logs its call. `font` and `fillStyle` start as
    // empty strings so that reading them early gives text and not such a function.
    return new Proxy(state, {
      get(target, key: string) {
        if (key in target) return target[key];
        // Measuring and gradients have to return something usable, so they are answered here with
        // fixed values and leave no entry in the log.
        if (key === 'measureText')
          return () => ({ actualBoundingBoxAscent: 10, actualBoundingBoxDescent: 0 });
        if (key === 'createLinearGradient') return () => ({ addColorStop() {} });
        return (...args: unknown[]) => {
          // Font and fill are copied at the moment of the call, since the same state object is
          // overwritten by later assignments.
          log.push({ op: key, args, font: String(target.font), fill: target.fillStyle });
        };
      },
      set(target, key: string, value) {
        target[key] = value;
        // A proxy's `set` must return true; otherwise the assignment throws in module code, which
        // is strict.
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Returns the haptics beside the render result, so a test can count clicks. The scale is 1 unless
 * given.
 */
function kit(ui: ReactNode, scale = 1) {
  const haptics = new FakeHaptics();
  const utils = render(
    <ScaledText textScale={new FakeTextScale(scale)}>
      <HapticsProvider haptics={haptics}>{ui}</HapticsProvider>
    </ScaledText>,
  );
  return { haptics, ...utils };
}

/**
 * The cast holds only for drawn places. A plain place is a span with the same image role, and
 * tests for those treat it as a general element.
 */
const medals = () => screen.getAllByRole('img') as HTMLCanvasElement[];
const calls = (canvas: HTMLCanvasElement, op: string) => (drawn.get(canvas) ?? []).filter((c) => c.op === op);
/** What was drawn anywhere: the metals are drawn once off screen and copied. */
const drawnAnywhere = (op: string) => [...drawn.values()].flat().filter((c) => c.op === op);

describe('RankMedal', () => {
  // The width is 34 small or 44 large, times the text scale held between 1 and 1.3: 1.6 gives 44 ×
  // 1.3 = 57.2, and 0.9 leaves 34. Places 2 to 5 are taller, 54 to a width of 44, for the ribbon:
  // 34 × 1.3 = 44.2 wide makes 44.2 × 54 / 44 = 54.2455 high.
  it.each([
    [0.9, true, 1, 34, 34],
    [1.0, false, 1, 44, 44],
    [1.2, true, 7, 40.8, 40.8],
    [1.6, false, 12, 57.2, 57.2],
    [1.0, false, 2, 44, 54],
    [1.3, true, 5, 44.2, 54.2455],
  ])('at text scale %s (small %s) place %s is %s wide and %s high', (scale, small, place, w, h) => {
    kit(<RankMedal position={place} small={small} />, scale);
    const canvas = medals()[0]!;
    expect(Number.parseFloat(canvas.style.width)).toBeCloseTo(w, 5);
    expect(Number.parseFloat(canvas.style.height)).toBeCloseTo(h, 3);
  });

  it.each([
    [1, 'المرتبة الأولى', null],
    [3, 'المرتبة الثالثة', '16px'],
  ])('drawn place %s: one image "%s", its numeral at %s', (place, label, size) => {
    kit(<RankMedal position={place} small={false} />);
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
    // The numeral may be painted on the off-screen canvas, so all canvases are searched. The first
    // place has no numeral.
    const texts = drawnAnywhere('fillText');
    if (size === null) expect(texts).toEqual([]);
    else {
      expect(texts.map((t) => t.args[0])).toEqual([String(place)]);
      // The spaces around the size make it match as a whole word in the font text, so "16px"
      // cannot match inside "116px".
      expect(texts[0]?.font).toContain(` ${size} `);
    }
  });

  // The numeral shrinks as digits are added, to fit the same disc: 16 for one digit, 13.5 for two,
  // 11 for four.
  it.each([
    [12, 'المرتبة 12', '13.5px'],
    [1000, 'المرتبة 1000', '11px'],
    [0, 'المرتبة 0', '16px'],
  ])('plain place %s: one image "%s", its numeral at %s, nothing drawn', (place, label, size) => {
    kit(<RankMedal position={place} small={false} />);
    const medal = screen.getByRole('img', { name: label });
    const face = medal.firstElementChild as HTMLElement;
    expect(face.textContent).toBe(String(place));
    expect(face.style.fontSize).toBe(size);
    // The record gains a canvas as soon as a context is requested, so an empty map means that none
    // was asked for.
    expect(drawn.size).toBe(0);
  });

  // Besides places after 5, zero and negative numbers take the plain form too, so an odd place
  // from the server still shows something.
  it.each([6, 0, -1, 1000])('place %s is a plain disc at the centre of the grid', (place) => {
    kit(<RankMedal position={place} small />);
    const medal = medals()[0] as HTMLElement;
    const face = medal.firstElementChild as HTMLElement;
    // A disc of radius 17 on the grid of 44, outlined 1.2: at the small width of 34.
    const k = 34 / 44;
    expect(medal.tagName).toBe('SPAN');
    // The disc's diameter of 34 grid units is scaled by 34/44, which gives about 26.27 pixels; the
    // outline shrinks by the same factor.
    expect(Number.parseFloat(face.style.width)).toBeCloseTo(34 * k, 3);
    expect(Number.parseFloat(face.style.height)).toBeCloseTo(34 * k, 3);
    expect(Number.parseFloat(face.style.borderWidth)).toBeCloseTo(1.2 * k, 3);
    // The colours are compared in `rgb()` form because that is how the style object hands back a
    // hex colour.
    expect([face.style.background, face.style.borderColor, face.style.color]).toEqual([
      'rgb(244, 246, 249)',
      'rgb(201, 211, 223)',
      'rgb(63, 90, 119)',
    ]);
  });

  it('hangs places 2 to 5 from a ribbon over a disc at (22, 35)', () => {
    kit(<RankMedal position={4} small />);
    // The first three arguments of `arc` are the centre and the radius; the angles are cut off.
    expect(drawnAnywhere('arc').map((a) => a.args.slice(0, 3))).toContainEqual([22, 35, 17.5]);
    expect(drawnAnywhere('fillText')[0]?.fill).toBe('#F2D27A');
    // One copy onto the visible canvas: the metal itself was drawn elsewhere.
    expect(calls(medals()[0]!, 'drawImage')).toHaveLength(1);
  });

  it('paints again only when its place changes', () => {
    const scale = new FakeTextScale(1);
    const at = (place: number, label: string) => (
      <ScaledText textScale={scale}>
        <RankMedal position={place} small />
        <span>{label}</span>
      </ScaledText>
    );
    const utils = render(at(2, 'أ'));
    const canvas = medals()[0]!;
    // Each paint clears the canvas once, so the number of `clearRect` calls is the number of
    // paints.
    const painted = () => calls(canvas, 'clearRect').length;
    expect(painted()).toBe(1);
    // The parent renders again with another label, but the medal's own properties are unchanged
    // and it must not repaint.
    utils.rerender(at(2, 'ب'));
    expect(painted()).toBe(1);
    utils.rerender(at(3, 'ب'));
    // A new place reuses the same canvas element; only its content is painted again.
    expect(medals()[0]).toBe(canvas);
    expect(painted()).toBe(2);
    // A new text scale changes the medal's size in pixels, so it needs a paint of its own as well.
    act(() => scale.set(1.2));
    expect(painted()).toBe(3);
  });
});

/**
 * The id is built from the name, so `s-سارة` can serve as `mineId` below. `extra` comes last and
 * may replace the percentage.
 */
const r = (position: number, name: string, extra: JsonObject = {}): JsonObject => ({
  position,
  studentId: `s-${name}`,
  name,
  percent: 90 - position,
  ...extra,
});

describe('TopList', () => {
  it('keeps places 1 to 5 sorted, ties in one block with the tie pill, in answer order', () => {
    // Out of order on purpose of the check: the two firsts are apart, and place 6 must fall off
    // the board. As two share place 1, no place 2 exists and the blocks read 1, 3, 4, 5.
    const rows = [r(6, 'ز'), r(3, 'ج'), r(1, 'أ'), r(5, 'هـ'), r(1, 'ب'), r(4, 'د')];
    kit(<TopList rows={rows} marks={false} subtitle="الرياضيات" />);
    const blocks = [...document.querySelectorAll('[data-place-block]')].map((b) =>
      b.getAttribute('data-place-block'),
    );
    expect(blocks).toEqual(['1', '3', '4', '5']);
    const first = document.querySelector('[data-place-block="1"]') as HTMLElement;
    expect(within(first).getByText('الأول')).toBeTruthy();
    expect(within(first).getByText('مرتبة مشتركة')).toBeTruthy();
    expect(within(first).getByText('أ')).toBeTruthy();
    expect(within(first).getByText('ب')).toBeTruthy();
    const third = document.querySelector('[data-place-block="3"]') as HTMLElement;
    expect(within(third).getByText('الثالث')).toBeTruthy();
    expect(within(third).queryByText('مرتبة مشتركة')).toBeNull();
    expect(screen.queryByText('ز')).toBeNull();
    expect(screen.getByText('لوحة الأوائل')).toBeTruthy();
    expect(screen.getByText('الرياضيات')).toBeTruthy();
  });

  // Places on the board are written as words, while the own block at 12 uses digits. The separator
  // and the heading for other students appear only together with that block.
  it('adds "⋯" and the own block after the board for a child at place 12, and drops it when on the board', () => {
    const rows = [1, 2, 3, 4, 5].map((p) => r(p, `ط${p}`));
    const mine = r(12, 'سارة');
    const utils = kit(
      <TopList rows={rows} marks={false} subtitle="" mineId="s-سارة" mineWord="ابنكم" mine={mine} />,
    );
    expect(screen.getByText('⋯')).toBeTruthy();
    expect(screen.getByText('طلاب آخرون')).toBeTruthy();
    const own = document.querySelector('[data-place-block="12"]') as HTMLElement;
    expect(within(own).getByText('المرتبة 12')).toBeTruthy();
    expect(within(own).getByText('ابنكم')).toBeTruthy();
    expect(within(own).getByRole('img', { name: 'المرتبة 12' })).toBeTruthy();
    utils.unmount();

    // `mine` is passed here too, although the board already holds that student. The row must be
    // marked in its place and not repeated below.
    const onBoard = [r(1, 'أ'), r(3, 'سارة')];
    kit(
      <TopList
        rows={onBoard}
        marks={false}
        subtitle=""
        mineId="s-سارة"
        mineWord="ابنكم"
        mine={r(3, 'سارة')}
      />,
    );
    expect(screen.queryByText('⋯')).toBeNull();
    const third = document.querySelector('[data-place-block="3"]') as HTMLElement;
    expect(within(third).getByText('ابنكم')).toBeTruthy();
    expect(third.querySelector('[aria-current="true"]')).not.toBeNull();
  });

  it('shows marks in a tie only when every score and maximum are equal', () => {
    const equal = [r(1, 'أ', { score: 18, max: 20 }), r(1, 'ب', { score: 18, max: 20 })];
    // 18/20 and 27/30 are both 90 percent, so the tie is real but no single mark fits both rows.
    // That block falls back to the shared percentage even with `marks` on. The percentage is set
    // by hand because `r` would give 88.
    const unequal = [
      r(2, 'ج', { score: 18, max: 20, percent: 90 }),
      r(2, 'د', { score: 27, max: 30, percent: 90 }),
    ];
    kit(<TopList rows={[...equal, ...unequal]} marks subtitle="" />);
    const first = document.querySelector('[data-place-block="1"]') as HTMLElement;
    const second = document.querySelector('[data-place-block="2"]') as HTMLElement;
    expect(within(first).getByText(ltrIsolate('18/20'))).toBeTruthy();
    expect(within(second).getByText(ltrIsolate('90%'))).toBeTruthy();
  });

  // Red marks a value above 100 percent that the user can act on, so the same 104 stays in the
  // normal colour until a tap handler is given.
  it('without a tap handler: no red value, no underline and no button, even with student ids', () => {
    const rows = [r(1, 'أ', { percent: 104 })];
    const utils = kit(<TopList rows={rows} marks={false} subtitle="" />);
    const value = screen.getByText(ltrIsolate('104%'));
    expect(value.style.color).not.toBe(hexToRgb(palette.red));
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(document.querySelector('[class*="underlined"]')).toBeNull();
    utils.unmount();

    const opened: JsonObject[] = [];
    const { haptics } = kit(
      <TopList rows={rows} marks={false} subtitle="" onTap={(row) => opened.push(row)} />,
    );
    expect(screen.getByText(ltrIsolate('104%')).style.color).toBe(hexToRgb(palette.red));
    fireEvent.click(screen.getByRole('button', { name: 'أ، اعرض ترتيبه في كل المواد' }));
    // The handler receives the row from the answer, so the caller can read the student's id from
    // it, and the tap gives one haptic click.
    expect(opened).toEqual([rows[0]]);
    expect(haptics.clicks).toBe(1);
  });

  it('a row without a name shows only its class line', () => {
    kit(<TopList rows={[{ position: 1, percent: 80, className: 'السابع/أ' }]} marks={false} subtitle="" />);
    expect(screen.getByText('السابع/أ')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

/**
 * Turns "#F2D27A" into "rgb(242, 210, 122)", the form in which styles are read back. It expects
 * six digits after the sign. Standing below its first use is no problem, because test bodies run
 * after the whole module has been evaluated.
 */
const hexToRgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('rows and lines', () => {
  it('a table row shows the value at its end, or under the name in big text, red above 100 %', () => {
    // 20.1 of 20 is 100.5 percent, so the value is over the limit in either form. The first render
    // shows the mark, the second the percentage.
    const row = r(2, 'أحمد', { className: 'الصف السابع/أ', percent: 100.5, score: 20.1, max: 20 });
    const taps: number[] = [];
    const utils = kit(<RankingRow row={row} marks onTap={() => taps.push(1)} />);
    const value = screen.getByText(ltrIsolate('20.1/20'));
    expect(value.style.color).toBe(hexToRgb(palette.red));
    fireEvent.click(screen.getByRole('button'));
    expect(taps).toEqual([1]);
    utils.unmount();
    kit(<RankingRow row={row} marks={false} />, 1.3);
    const big = screen.getByText(ltrIsolate('100.5%'));
    // At scale 1.3 the value sits inside the growing column with the name, so a long name and the
    // value don't compete for one line.
    expect(big.closest('[class*="grow"]')).not.toBeNull();
  });

  // Place 5 is the last to be congratulated. A note, here that the ranking is provisional, holds
  // the congratulation back even at place 1.
  it.each([
    [5, undefined, true],
    [6, undefined, false],
    [1, 'مبدئي، لم يُعتمد بعد', false],
  ])('a ranking line at place %s with note %s congratulates: %s', (place, note, cheers) => {
    kit(
      <PlaceRow
        row={{ position: place, of: 30, percent: 91 }}
        marks={false}
        showOver
        subject="الرياضيات"
        {...(note ? { note } : {})}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByText('تهانينا، من الأوائل!') !== null).toBe(cheers);
    const line = screen.getByRole('button');
    // The line reads as one button, so its label has to carry all that is shown, in this order. A
    // missing note drops out without leaving a double comma. The list of ordinals is indexed by
    // place and filled only for 1, 5 and 6, the places tested.
    expect(line.getAttribute('aria-label')).toBe(
      [
        'الرياضيات',
        `المرتبة ${['', 'الأولى', '', '', '', 'الخامسة', 'السادسة'][place]} من 30 طالباً`,
        note,
        `النسبة ${ltrIsolate('91%')}`,
        'اعرض الترتيب',
      ]
        .filter(Boolean)
        .join('، '),
    );
  });
});

describe('choices and the marks switch', () => {
  it('offers no pills for a single choice, and picks by id', () => {
    const picked: string[] = [];
    const utils = kit(
      <RankChoices
        label="الصف"
        choices={[{ id: '7', label: 'السابع' }]}
        selected="7"
        onPick={(id) => picked.push(id)}
      />,
    );
    // With a single choice nothing is rendered, not even the label.
    expect(utils.container.textContent).toBe('');
    utils.unmount();
    kit(
      <RankChoices
        label="الصف"
        choices={[
          { id: '7', label: 'السابع' },
          { id: '8', label: 'الثامن' },
        ]}
        selected="7"
        onPick={(id) => picked.push(id)}
        suffix={(id) => (id === '8' ? '3' : null)}
      />,
    );
    expect(screen.getByRole('button', { name: 'السابع' }).getAttribute('aria-pressed')).toBe('true');
    // The suffix joins the button's name after a dot; where it is null, as for '7', the name is
    // the bare label.
    fireEvent.click(screen.getByRole('button', { name: 'الثامن · 3' }));
    expect(picked).toEqual(['8']);
  });

  // The stored value has to be in place before the store is handed over, because the choice is
  // restored at that moment.
  it('restores the stored choice when built and shows a tap on every switch', async () => {
    const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
    await kv.setBool('rankings:marks', true);
    _resetRankShowForTests(kv);
    kit(
      <>
        <RankShowSwitch />
        <RankShowSwitch />
      </>,
    );
    const marks = screen.getAllByRole('button', { name: 'العلامة' });
    expect(marks.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // Only the first switch is tapped, yet both must change: they share one choice and don't keep
    // their own. The new value is also written to the store.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'النسبة' })[0]!));
    expect(
      screen.getAllByRole('button', { name: 'النسبة' }).map((b) => b.getAttribute('aria-pressed')),
    ).toEqual(['true', 'true']);
    expect(kv.getBool('rankings:marks')).toBe(false);
    // Lets go of this store, so that a later test doesn't start with its choice; the setup before
    // each test doesn't do this.
    _resetRankShowForTests(null);
  });
});
