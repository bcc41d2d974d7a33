/*
 * Checks the variables buildThemeVariables returns, both as exact strings and as the colours they
 * would draw. For the second, evaluate turns an expression into OKLCH, following var() references
 * within the same set of variables, and luminanceOf and contrastOf turn two such colours into a
 * contrast ratio. The list of looks feeds both the contrast suite and the hue suite. An expression
 * in a form the evaluator does not know throws, so a new form in the theme needs a branch here
 * first.
 */
import { ACCENT_INTENSITIES } from '../../core/preferences/appearance.ts';
import { ACCENT_PALETTE, THEME_PRESETS } from './theme-options.ts';
import {
  MIN_TEXT_CONTRAST,
  THEME_VARIABLE_NAMES,
  buildThemeVariables,
  contrastRatio,
  onAccentColor,
  type ThemeVariables,
} from './theme-variables.ts';

// A small evaluator of the colour expressions the variables hold (hex, var(), color-mix and relative
// colours in OKLCH), so that contrast can be measured on the colours the style engine would draw.
type Oklch = { l: number; c: number; h: number };

/**
 * Expects '#rrggbb' and reads the pairs at offsets 1, 3 and 5. Each channel is made linear, taken
 * through the cone responses and their cube roots to OKLab, then written as lightness, chroma and
 * hue.
 */
function hexToOklch(hex: string): Oklch {
  const lin = (o: number) => {
    const v = parseInt(hex.slice(o, o + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = [lin(1), lin(3), lin(5)];
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  // atan2 gives -180 to 180 degrees; the shift brings the hue into 0 to 360, so -90 becomes 270.
  return { l: L, c: Math.hypot(A, B), h: ((Math.atan2(B, A) * 180) / Math.PI + 360) % 360 };
}

/**
 * Goes back from OKLCH to linear sRGB, cubing where hexToOklch took cube roots, and weighs the
 * channels into relative luminance.
 */
function luminanceOf({ l: L, c, h }: Oklch): number {
  const A = c * Math.cos((h * Math.PI) / 180);
  const B = c * Math.sin((h * Math.PI) / 180);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  // A mixed or bounded colour can fall outside sRGB; clamping each channel keeps the luminance
  // between 0 and 1.
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const r = clamp(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s);
  const g = clamp(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s);
  const b = clamp(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Splits at commas outside brackets only, so a nested color-mix stays in one piece: '#7ee787 16%,
 * var(--background)' gives two parts, and the commas of an inner function never add more.
 */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '(') depth += 1;
    else if (text[i] === ')') depth -= 1;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts;
}

/**
 * Works by recursion from the outermost function inwards. A variable that referred to itself would
 * never finish.
 */
function evaluate(expr: string, vars: ThemeVariables): Oklch {
  const text = expr.trim();
  // Lower-case digits only, which is the form buildThemeVariables gives an accent typed in
  // capitals.
  if (/^#[0-9a-f]{6}$/.test(text)) return hexToOklch(text);
  const variable = /^var\((--[\w-]+)\)$/.exec(text);
  if (variable) return evaluate(vars[variable[1] as keyof ThemeVariables], vars);
  const mixed = /^color-mix\(in oklch, (.*)\)$/.exec(text);
  if (mixed) {
    const [first, second] = splitTopLevel(mixed[1] ?? '').map((segment) => {
      // A share is a whole percentage at the end of a segment; NaN marks a segment without one.
      // For '#7ee787 16%, var(--background)' the weights are 16 and NaN, so t becomes 0.84, while
      // shares of 99 and 1 give 1 / 100 = 0.01.
      const weighted = /^(.*) (\d+)%$/.exec(segment);
      return weighted ? { colour: weighted[1] ?? '', weight: Number(weighted[2]) } : { colour: segment, weight: Number.NaN };
    });
    if (!first || !second || second.colour === 'transparent') throw new Error(`cannot draw ${text}`);
    const x = evaluate(first.colour, vars);
    const y = evaluate(second.colour, vars);
    // A colour without its own share takes what the other leaves.
    const t = Number.isNaN(second.weight) ? 1 - first.weight / 100 : second.weight / (first.weight + second.weight);
    // A grey has no hue of its own and takes the other side's.
    const hx = x.c < 1e-4 ? y.h : x.h;
    const hy = y.c < 1e-4 ? x.h : y.h;
    // Takes the shorter way round the hue circle: from 350 to 10 it gives 20, not -340. The mixed
    // hue may therefore run past 360, which sine and cosine do not mind.
    const dh = ((((hy - hx) % 360) + 540) % 360) - 180;
    return { l: x.l + (y.l - x.l) * t, c: x.c + (y.c - x.c) * t, h: hx + dh * t };
  }
  // This form mixes along a straight line in OKLab, so the colours are blended by their a and b
  // coordinates and not by hue. The share belongs to the first colour: 30% gives t = 0.7 towards
  // the second.
  const straight = /^color-mix\(in oklab, (.*) (\d+)%, (.*)\)$/.exec(text);
  if (straight) {
    const [, first = '', weight = '', second = ''] = straight;
    const t = 1 - Number(weight) / 100;
    const [x, y] = [evaluate(first, vars), evaluate(second, vars)].map(({ l, c, h }) => ({
      l,
      a: c * Math.cos((h * Math.PI) / 180),
      b: c * Math.sin((h * Math.PI) / 180),
    })) as [{ l: number; a: number; b: number }, { l: number; a: number; b: number }];
    const a = x.a + (y.a - x.a) * t;
    const b = x.b + (y.b - x.b) * t;
    return { l: x.l + (y.l - x.l) * t, c: Math.hypot(a, b), h: ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360 };
  }
  // Bounds a colour taken from another one: min caps the lightness, max raises it, and the chroma
  // is only ever capped. With max(l, 0.9) a lightness of 0.8 becomes 0.9 and one of 0.95 stays.
  // The hue passes through.
  const relative = /^oklch\(from (.*) (min|max)\(l, ([\d.]+)\) min\(c, ([\d.]+)\) h\)$/.exec(text);
  if (relative) {
    const [, source = '', op, lBound, cBound] = relative;
    const base = evaluate(source, vars);
    const l = op === 'min' ? Math.min(base.l, Number(lBound)) : Math.max(base.l, Number(lBound));
    return { l, c: Math.min(base.c, Number(cBound)), h: base.h };
  }
  throw new Error(`unknown colour form ${text}`);
}

function contrastOf(text: string, surface: string, vars: ThemeVariables): number {
  const a = luminanceOf(evaluate(text, vars));
  const b = luminanceOf(evaluate(surface, vars));
  // The lighter colour goes on top, so the order of the arguments does not matter; white and black
  // give 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Pairs each text colour with the surfaces it must be readable on. A text drawn on a new surface
 * is measured only once that surface is listed here.
 */
const TEXT_ON_SURFACES: Array<[string, string[]]> = [
  [
    'var(--foreground)',
    ['--background', '--card', '--popover', '--secondary', '--muted', '--accent', '--sidebar', '--sidebar-accent'],
  ],
  ['var(--muted-foreground)', ['--background', '--card']],
  ['var(--primary-text)', ['--background', '--card']],
  ['var(--success-text)', ['--background', '--card', '--success-soft']],
  ['var(--warning-text)', ['--background', '--card', '--warning-soft']],
  ['var(--danger-text)', ['--background', '--card', '--danger-soft']],
  ['var(--info-text)', ['--background', '--card', '--info-soft']],
];

/**
 * Each preset in its own theme, then every palette colour at every intensity in both themes. The
 * palette looks leave out corners and density, which take their defaults.
 */
const looks = [
  ...THEME_PRESETS.map((p) => ({ name: `preset ${p.id}`, appearance: p, light: p.theme === 'light' })),
  ...ACCENT_PALETTE.flatMap((swatch) =>
    ACCENT_INTENSITIES.flatMap((accentIntensity) =>
      [false, true].map((light) => ({
        name: `${swatch.id} ${accentIntensity} ${light ? 'light' : 'dark'}`,
        appearance: { accentColor: swatch.color, accentIntensity },
        light,
      })),
    ),
  ),
];

describe('every text colour is readable on the surfaces it is drawn on', () => {
  test.each(looks)('$name', ({ appearance, light }) => {
    const vars = buildThemeVariables(appearance, light);
    expect(contrastRatio(vars['--primary-foreground'], vars['--primary'])).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(vars['--sidebar-primary-foreground']).toBe(vars['--primary-foreground']);
    // The pair is compared along with the result, so a failure names the text and the surface
    // instead of only saying false.
    for (const [text, surfaces] of TEXT_ON_SURFACES)
      for (const surface of surfaces)
        expect({ text, surface, ratio: contrastOf(text, `var(${surface})`, vars) >= MIN_TEXT_CONTRAST }).toEqual({
          text,
          surface,
          ratio: true,
        });
  });
});

// The hues a seller reads as red and as amber (OKLCH degrees), whatever the accent and the theme.
const TONE_HUES = { danger: [0, 45], warning: [50, 95] } as const;

describe('danger and warning tints read as danger and warning', () => {
  test.each(looks)('$name', ({ appearance, light }) => {
    const vars = buildThemeVariables(appearance, light);
    for (const [tone, [from, to]] of Object.entries(TONE_HUES)) {
      for (const name of [`--${tone}`, `--${tone}-soft`, `--${tone}-border`, `--${tone}-text`]) {
        const { h, c } = evaluate(`var(${name})`, vars);
        // Folds a hue that a mix carried past 360: 365 becomes 5 and counts as danger, while 350
        // becomes -10 and still fails.
        const hue = h > 300 ? h - 360 : h;
        // The chroma floor comes with the hue check because a nearly grey colour has a hue in
        // numbers but not to the eye.
        expect({ name, tinted: c >= 0.015, hue: hue >= from && hue <= to }).toEqual({ name, tinted: true, hue: true });
      }
      expect(contrastOf(`var(--${tone}-text)`, `var(--${tone}-soft)`, vars)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
  });
});

// The second list multiplies the index by a large odd number and keeps the low 24 bits, which
// scatters 512 colours over the whole range and gives the same ones on every run. The products
// stay far below the limit of exact integers.
test('the text on any accent reaches the contrast threshold', () => {
  // Every grey level and a spread of hues: the fallback to black covers the band where neither reads.
  const accents = [
    ...Array.from({ length: 256 }, (_, v) => `#${v.toString(16).padStart(2, '0').repeat(3)}`),
    ...Array.from({ length: 512 }, (_, i) => `#${((i * 2654435761) % 0x1000000).toString(16).padStart(6, '0')}`),
  ];
  for (const accent of accents) expect(contrastRatio(onAccentColor(accent), accent)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
});

// The last three greys sit around the switch: white still holds at #767676, and from #777777 plain
// black takes over, while the lighter accents above get #07110b.
test.each([
  ['#7ee787', '#07110b'],
  ['#3b82f6', '#07110b'],
  ['#8b5cf6', '#07110b'],
  ['#cbd5e1', '#07110b'],
  ['#ffffff', '#07110b'],
  ['#000000', '#ffffff'],
  ['#767676', '#ffffff'],
  ['#777777', '#000000'],
  ['#7a7a7a', '#000000'],
])('the text on %s is %s', (accent, want) => {
  expect(onAccentColor(accent)).toBe(want);
});

describe('buildThemeVariables', () => {
  test('the default appearance in the dark theme', () => {
    const vars = buildThemeVariables({});
    expect(vars).toMatchObject({
      '--tovrel-accent': '#7ee787',
      '--background': 'color-mix(in oklch, #0c0d0f 100%, #7ee787 0%)',
      '--muted': 'color-mix(in oklch, #16171a 99%, #7ee787 1%)',
      '--primary-soft': 'color-mix(in oklch, #7ee787 16%, var(--background))',
      '--primary-border': 'color-mix(in oklch, #7ee787 22%, var(--border))',
      '--primary-foreground': '#07110b',
      '--radius': '10px',
      '--tovrel-control-height': '38px',
    });
    // The accent also tints the status texts, here by 12%, before the lightness and chroma bounds
    // are applied.
    expect(vars['--success-text']).toBe('oklch(from color-mix(in oklch, #22c55e 88%, #7ee787 12%) max(l, 0.9) min(c, 0.08) h)');
  });

  test('the strong intensity in the light theme mixes 3 % of the accent into cards', () => {
    expect(buildThemeVariables({ accentIntensity: 'strong' }, true)['--card']).toBe(
      'color-mix(in oklch, #ffffff 97%, #7ee787 3%)',
    );
  });

  // Capitals are lowered and kept; the other three values are not valid accents and give the
  // default instead of an error.
  test.each([
    { name: 'capitals', appearance: { accentColor: '#3B82F6' }, accent: '#3b82f6' },
    { name: 'no hash', appearance: { accentColor: '3b82f6' }, accent: '#7ee787' },
    { name: 'five digits', appearance: { accentColor: '#3b82f' }, accent: '#7ee787' },
    { name: 'a number', appearance: { accentColor: 0x3b82f6 }, accent: '#7ee787' },
  ])('an accent in $name gives $accent', ({ appearance, accent }) => {
    expect(buildThemeVariables(appearance)['--tovrel-accent']).toBe(accent);
  });

  test.each([{}, { accentIntensity: 'loud', cornerStyle: 42, surfaceDensity: null }, { accentColor: [] }])(
    'always holds all 64 names: %j',
    (appearance) => {
      // The cast lets values of the wrong type past the compiler, as stored settings could hold
      // them at run time.
      const vars = buildThemeVariables(appearance as never);
      // Compared as arrays, so the order of the names counts too.
      expect(Object.keys(vars)).toEqual([...THEME_VARIABLE_NAMES]);
      // Adding or removing a variable means changing this number and the declarations in
      // tokens.css, which its own test compares with the defaults.
      expect(THEME_VARIABLE_NAMES).toHaveLength(64);
      expect(vars).toMatchObject({
        '--radius': '10px',
        '--tovrel-control-height': '38px',
        '--muted': 'color-mix(in oklch, #16171a 99%, #7ee787 1%)',
      });
    },
  );
});
