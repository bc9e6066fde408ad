// The place medal, drawn straight on a canvas: a crown for the first place, ribboned metals for the
// places 2 to 5 and a plain numbered disc for every other place. Drawn on a grid 44 units wide.

/** What the painter uses of a canvas's 2D context. */
export type MedalCanvas = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'save'
  | 'restore'
  | 'translate'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
>;

const GRID = 44;

/** The medal's width: the text scale clamped to 1.0..1.3, times 34 (small) or 44. */
export const medalWidth = (scale: number, small: boolean): number =>
  Math.min(1.3, Math.max(1, scale)) * (small ? 34 : 44);

/** Places 2 to 5 hang from a ribbon and stand taller. */
export const ribboned = (position: number): boolean => position >= 2 && position <= 5;

export const medalHeight = (width: number, position: number): number =>
  ribboned(position) ? (width * 54) / 44 : width;

/** The place column: 48 at the text scale, widened to the small medal when that is wider. */
export const posWidth = (scale: number): number => 48 * scale;
export const placeColumn = (scale: number): number => Math.max(posWidth(scale), medalWidth(scale, true) + 4);

/** The numeral's size on the grid, by its number of characters. */
export const numeralSize = (position: number): number => {
  const n = String(position).length;
  return n <= 1 ? 16 : n === 2 ? 13.5 : 11;
};

/** The metals and the crown are drawn; every other place is a plain numbered disc. */
export const plain = (position: number): boolean => position !== 1 && !ribboned(position);

/**
 * The plain disc at a medal width, in pixels: the disc of radius 17 at the grid's centre, its 1.2
 * outline and its numeral. A long list has hundreds of these: they are laid out, not drawn.
 */
export function discSizes(
  width: number,
  position: number,
): { face: number; outline: number; numeral: number } {
  const k = width / GRID;
  return { face: 34 * k, outline: 1.2 * k, numeral: numeralSize(position) * k };
}

export const DISC_COLORS = { fill: '#F4F6F9', outline: '#C9D3DF', numeral: '#3F5A77' } as const;

export const medalFont = (position: number, family: string): string =>
  `700 ${numeralSize(position)}px ${family}`;

interface Metal {
  disc: [string, string, string];
  rim: string;
  numeral: string;
  stripe: string;
}

const SILVER: Metal = {
  disc: ['#FBFCFD', '#CFD6DF', '#9BA6B4'],
  rim: '#7F8A99',
  numeral: '#253244',
  stripe: '#CFD6DF',
};
const BRONZE: Metal = {
  disc: ['#F8DCC2', '#D39360', '#A35F2C'],
  rim: '#87491D',
  numeral: '#3F1E06',
  stripe: '#D39360',
};
const NAVY: Metal = {
  disc: ['#4A6D99', '#25456E', '#132A47'],
  rim: '#0D1F36',
  numeral: '#F2D27A',
  stripe: '#25456E',
};
export const metalOf = (position: number): Metal =>
  position === 2 ? SILVER : position === 3 ? BRONZE : NAVY;

const SHADOW = 'rgba(16, 33, 58, 0.18)';
const GOLD_LINE = '#8A620C';
const CROWN_STOPS = ['#FFF1B8', '#E6BD4A', '#B0801A'];

const rgba = (hex: string, a: number): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
};

type Pt = readonly [number, number];

function poly(c: MedalCanvas, points: readonly Pt[], close = true): void {
  c.beginPath();
  for (const [i, [x, y]] of points.entries()) {
    if (i === 0) c.moveTo(x, y);
    else c.lineTo(x, y);
  }
  if (close) c.closePath();
}

function circle(c: MedalCanvas, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
}

/**
 * A blurred copy of a shape, `dy` units down: the shape is drawn far off to the side and only its
 * shadow is moved back under the medal (canvas shadows are in device pixels, `k` per unit).
 */
function softShadow(c: MedalCanvas, k: number, dy: number, shape: () => void): void {
  c.save();
  c.shadowColor = SHADOW;
  c.shadowBlur = 3 * k; // a blur of sigma 1.5 units
  c.shadowOffsetX = 1000 * k;
  c.shadowOffsetY = dy * k;
  c.translate(-1000, 0);
  shape();
  c.fillStyle = '#000';
  c.fill();
  c.restore();
}

function numeral(
  c: MedalCanvas,
  position: number,
  x: number,
  y: number,
  color: string,
  family: string,
): void {
  const text = String(position);
  c.font = medalFont(position, family);
  c.fillStyle = color;
  c.direction = 'ltr';
  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  const m = c.measureText(text);
  const up = m.actualBoundingBoxAscent ?? 0;
  const down = m.actualBoundingBoxDescent ?? 0;
  c.fillText(text, x, y + (up - down) / 2);
}

const CROWN: readonly Pt[] = [
  [7.5, 32],
  [4.5, 13.5],
  [14.5, 21.5],
  [22, 7.5],
  [29.5, 21.5],
  [39.5, 13.5],
  [36.5, 32],
];

function crown(c: MedalCanvas, k: number): void {
  const body = () => poly(c, CROWN);
  const band = () => {
    c.beginPath();
    c.roundRect(7, 31, 30, 6.5, 1.6);
  };
  softShadow(c, k, 1, body);
  softShadow(c, k, 1, band);
  const gold = c.createLinearGradient(0, 7.5, 0, 37.5);
  for (const [i, color] of CROWN_STOPS.entries()) gold.addColorStop(i / 2, color);
  for (const shape of [body, band]) {
    shape();
    c.fillStyle = gold;
    c.fill();
    c.strokeStyle = GOLD_LINE;
    c.lineWidth = 1.3;
    c.stroke();
    if (shape === body) {
      poly(
        c,
        [
          [9.5, 29.5],
          [8, 18.5],
          [14.8, 24],
          [22, 11.5],
        ],
        false,
      );
      c.strokeStyle = 'rgba(255, 255, 255, 0.6)';
      c.lineWidth = 1.1;
      c.stroke();
    }
  }
  for (const [x, y, r] of [
    [4.5, 13.5, 2.7],
    [22, 7.5, 2.7],
    [39.5, 13.5, 2.7],
    [14.5, 21.5, 1.5],
    [29.5, 21.5, 1.5],
  ] as const) {
    circle(c, x, y, r);
    c.fillStyle = '#FFF6D6';
    c.fill();
    c.strokeStyle = GOLD_LINE;
    c.lineWidth = 1;
    c.stroke();
  }
  circle(c, 22, 34.25, 2);
  c.fillStyle = '#25456E';
  c.fill();
  c.strokeStyle = GOLD_LINE;
  c.lineWidth = 0.8;
  c.stroke();
  for (const x of [14.5, 29.5]) {
    circle(c, x, 34.25, 1.4);
    c.fill();
  }
}

function ribbonMedal(c: MedalCanvas, k: number, position: number, family: string): void {
  const metal = metalOf(position);
  const tails: [readonly Pt[], string, Pt, Pt][] = [
    [
      [
        [6, 0],
        [18, 0],
        [27, 22],
        [15, 22],
      ],
      '#1B3354',
      [12, 0],
      [21, 22],
    ],
    [
      [
        [38, 0],
        [26, 0],
        [17, 22],
        [29, 22],
      ],
      '#284A75',
      [32, 0],
      [23, 22],
    ],
  ];
  for (const [shape, fill, from, to] of tails) {
    poly(c, shape);
    c.fillStyle = fill;
    c.fill();
    poly(c, [from, to], false);
    c.strokeStyle = metal.stripe;
    c.lineWidth = 2.2;
    c.stroke();
  }
  softShadow(c, k, 0, () => circle(c, 22, 36, 17.5));
  const disc = c.createLinearGradient(4.5, 17.5, 39.5, 52.5);
  for (const [i, color] of metal.disc.entries()) disc.addColorStop(i / 2, color);
  circle(c, 22, 35, 17.5);
  c.fillStyle = disc;
  c.fill();
  c.strokeStyle = metal.rim;
  c.lineWidth = 1.3;
  c.stroke();
  circle(c, 22, 35, 13.2);
  c.strokeStyle = 'rgba(255, 255, 255, 0.55)';
  c.lineWidth = 1;
  c.stroke();
  circle(c, 22, 35, 12.2);
  c.strokeStyle = rgba(metal.rim, 0.35);
  c.lineWidth = 0.8;
  c.stroke();
  numeral(c, position, 22, 35, metal.numeral, family);
}

function plainDisc(c: MedalCanvas, position: number, family: string): void {
  circle(c, 22, 22, 17);
  c.fillStyle = '#F4F6F9';
  c.fill();
  c.strokeStyle = '#C9D3DF';
  c.lineWidth = 1.2;
  c.stroke();
  numeral(c, position, 22, 22, '#3F5A77', family);
}

/** Paints the medal of a place over a canvas `pixelWidth` device pixels wide. */
export function paintMedal(c: MedalCanvas, position: number, pixelWidth: number, family: string): void {
  const k = pixelWidth / GRID;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, pixelWidth, medalHeight(pixelWidth, position));
  c.setTransform(k, 0, 0, k, 0, 0);
  c.lineCap = 'round';
  c.lineJoin = 'round';
  if (position === 1) crown(c, k);
  else if (ribboned(position)) ribbonMedal(c, k, position, family);
  else plainDisc(c, position, family);
}
