/*
 * Checks the stylesheet as text, without a browser. One helper cuts a custom property's value out
 * of the file and another reduces its light-dark() calls to one scheme. The light values must
 * equal the TypeScript tokens, the dark ones must differ from the light, and the listed text and
 * fill pairs must keep their contrast in both schemes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DURATION, EASE_OUT } from './motion';
import { colors, font, kebab, radius, shadow, space, TOUCH, type ColorToken } from './theme';

// Stylesheets read the tokens from theme.css, scripts from theme.ts: they must never drift.
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

function declared(name: string): string | undefined {
  // The colon after the name keeps color-text from matching color-text-muted. Runs of white space
  // shrink to one space, so a value wrapped over several lines still compares equal.
  const match = new RegExp(`--${name}:\\s*([^;]+);`).exec(css);
  return match?.[1]?.replace(/\s+/g, ' ').trim();
}

/** The value with every light-dark(light, dark) replaced by one of its halves. */
function inScheme(value: string, scheme: 'light' | 'dark'): string {
  const start = value.indexOf('light-dark(');
  if (start < 0) return value;
  let depth = 0;
  let comma = -1;
  let end = -1;
  // Only a comma at depth 0 parts the halves: in light-dark(rgba(1, 2, 3, 0.5), #000) the commas
  // inside rgba() sit at depth 1 and are passed over.
  for (let i = start + 'light-dark('.length; i < value.length && end < 0; i++) {
    const char = value[i];
    if (char === '(') depth += 1;
    else if (char === ')' && depth === 0) end = i;
    else if (char === ')') depth -= 1;
    else if (char === ',' && depth === 0) comma = i;
  }
  const half =
    scheme === 'light'
      ? value.slice(start + 'light-dark('.length, comma)
      : value.slice(comma + 1, end);
  // Calls itself for the rest, since a value such as a two-layer shadow may hold more than one
  // light-dark().
  return inScheme(value.slice(0, start) + half.trim() + value.slice(end + 1), scheme);
}

const px = (value: number) => `${value}px`;

describe('theme.css matches theme.ts', () => {
  it.each([
    ...Object.entries(colors).map(([token, value]) => [`color-${kebab(token)}`, value]),
    ...Object.entries(space).map(([step, value]) => [`space-${step}`, px(value)]),
    ...Object.entries(radius).map(([step, value]) => [`radius-${step}`, px(value)]),
    ...Object.entries(font).map(([step, value]) => [`font-${step}`, px(value)]),
    ...Object.entries(shadow).map(([level, value]) => [`shadow-${level}`, value]),
    ...Object.entries(DURATION).map(([step, value]) => [`duration-${step}`, `${value}ms`]),
    ['ease-out', EASE_OUT],
    ['touch', px(TOUCH)],
  ])('--%s is %s in the light scheme', (name, value) => {
    // A property that is not declared becomes an empty string and fails the comparison under its
    // own name.
    expect(inScheme(declared(name) ?? '', 'light').toLowerCase()).toBe(value.toLowerCase());
  });

  it.each(Object.keys(colors))('%s has a value of its own in the dark scheme', (token) => {
    const value = declared(`color-${kebab(token)}`) ?? '';
    expect(inScheme(value, 'dark')).not.toBe(inScheme(value, 'light'));
  });
});

/**
 * Expects six hex digits after the hash. The shifts 16, 8 and 0 take out red, green and blue;
 * white gives 1 and black 0.
 */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((n >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lightest first, so the ratio is at least 1 whichever colour is the text: black and
  // white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Text on fill, as the kit and the screens pair them. */
const TEXT_ON_FILL: [
  text: ColorToken | 'tone-neutral-text' | 'tone-danger-text',
  fill: ColorToken,
][] = [
  ['text', 'bg'],
  ['text', 'surface'],
  ['text', 'surfaceAlt'],
  ['textMuted', 'surface'],
  ['textMuted', 'bg'],
  ['brand', 'surface'],
  ['brand', 'bg'],
  ['brand', 'brandSoft'],
  ['brandDark', 'brandSoft'],
  ['textInverse', 'brand'],
  ['textInverse', 'danger'],
  ['danger', 'surface'],
  ['success', 'successSoft'],
  ['warning', 'warningSoft'],
  ['info', 'infoSoft'],
  ['tone-neutral-text', 'surfaceAlt'],
  ['tone-danger-text', 'dangerSoft'],
];

const cssName = (token: string) => (token.startsWith('tone-') ? token : `color-${kebab(token)}`);

describe.each(['light', 'dark'] as const)('contrast in the %s scheme', (scheme) => {
  it.each(TEXT_ON_FILL)('%s on %s is at least 4.5:1', (text, fill) => {
    const color = (token: string) => inScheme(declared(cssName(token)) ?? '', scheme);
    expect(contrast(color(text), color(fill))).toBeGreaterThanOrEqual(4.5);
  });
});
