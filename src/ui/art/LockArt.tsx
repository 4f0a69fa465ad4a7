/*
 * Draws a closed padlock on the shared canvas. The shackle is painted first, so the body, which
 * starts at y 56, hides its ends at y 60.
 */
import { colorVar } from '../theme';
import { ArtFrame, type ArtProps } from './ArtFrame';

export function LockArt(props: ArtProps) {
  return (
    <ArtFrame {...props}>
      <path
        d="M62 60V46a18 18 0 0 1 36 0v14"
        fill="none"
        stroke={colorVar('brandDark')}
        strokeWidth={8}
        strokeLinecap="round"
      />
      <rect x={50} y={56} width={60} height={46} rx={10} fill={colorVar('brand')} />
      <rect x={58} y={62} width={44} height={4} rx={2} fill={colorVar('surface')} opacity={0.18} />
      <circle cx={80} cy={77} r={6} fill={colorVar('brandSoft')} />
      <rect x={77} y={79} width={6} height={12} rx={3} fill={colorVar('brandSoft')} />
    </ArtFrame>
  );
}
