// Design tokens. theme.css declares the same values as CSS custom properties for stylesheets;
// theme.test.ts keeps the two in step. TypeScript callers (SVG art, inline styles) use these.

export const colors = {
  brand: '#0B6E4F',
  brandDark: '#0B3D2E',
  brandSoft: '#E3F4EC',
  brandTint: '#F2FAF6',
  accent: '#F59E0B',
  bg: '#F4F6F5',
  surface: '#FFFFFF',
  surfaceAlt: '#F1F3F5',
  skeleton: '#E6EAE8',
  border: '#E3E6EA',
  borderStrong: '#CDD3D9',
  text: '#101828',
  textMuted: '#667085',
  textSubtle: '#98A2B3',
  textInverse: '#FFFFFF',
  danger: '#D92D20',
  dangerSoft: '#FEE4E2',
  warning: '#B54708',
  warningSoft: '#FEF0C7',
  success: '#067647',
  successSoft: '#DCFAE6',
  info: '#175CD3',
  infoSoft: '#D1E9FF',
  mpesa: '#0F9D58',
  mpesaSoft: '#E1F5EA',
  overlay: 'rgba(16, 24, 40, 0.55)',
} as const;

export type ColorToken = keyof typeof colors;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export type SpaceStep = keyof typeof space;

export const radius = { sm: 8, md: 12, lg: 16, xl: 22, pill: 999 } as const;

export const font = { xs: 12, sm: 14, md: 16, lg: 18, xl: 22, xxl: 28, display: 40 } as const;
export type FontStep = keyof typeof font;

export const shadow = {
  sm: '0 1px 2px rgba(16, 24, 40, 0.06)',
  card: '0 1px 2px rgba(16, 24, 40, 0.04), 0 4px 12px rgba(16, 24, 40, 0.06)',
  raised: '0 14px 32px -10px rgba(16, 24, 40, 0.28)',
  brand: '0 10px 24px -10px rgba(11, 110, 79, 0.65)',
  bar: '0 -6px 20px rgba(16, 24, 40, 0.07)',
} as const;

/** Height of a medium button and minimum height of a text input. */
export const TOUCH = 52;

export type Tone = 'neutral' | 'success' | 'warning' | 'danger' | 'info';

/** CSS reference to a colour token, for inline styles that must follow the stylesheet. */
export function colorVar(token: ColorToken): string {
  return `var(--color-${kebab(token)})`;
}

export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}
