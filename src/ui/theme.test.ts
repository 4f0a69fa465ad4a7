import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DURATION, EASE_OUT } from './motion';
import { colors, font, kebab, radius, shadow, space, TOUCH } from './theme';

// Stylesheets read the tokens from theme.css, scripts from theme.ts: they must never drift.
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

function declared(name: string): string | undefined {
  const match = new RegExp(`--${name}:\\s*([^;]+);`).exec(css);
  return match?.[1]?.replace(/\s+/g, ' ').trim();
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
  ])('--%s is %s', (name, value) => {
    expect(declared(name)?.toLowerCase()).toBe(value.toLowerCase());
  });
});
