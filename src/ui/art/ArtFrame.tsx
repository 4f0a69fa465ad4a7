import type { CSSProperties, ReactNode } from 'react';
import { colorVar } from '../theme';

export interface ArtProps {
  /** Width in pixels; the height follows the 4 : 3 canvas. */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/** Colours of the drawings that are not theme tokens. */
export const ART = {
  paleGreen: '#9ED9BC',
  ink: '#D0D5DD',
  glass: '#D6EEF8',
} as const;

/** The 160 × 120 canvas with the soft disc every illustration stands on. Decoration only. */
export function ArtFrame({
  size = 160,
  className,
  style,
  children,
}: ArtProps & { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 160 120"
      width={size}
      height={(size * 120) / 160}
      aria-hidden
      focusable="false"
      className={className}
      style={{ flex: 'none', ...style }}
    >
      <circle cx={80} cy={64} r={52} fill={colorVar('brandSoft')} />
      {children}
    </svg>
  );
}
