/*
 * Draws a loaded shopping cart on the shared canvas. SVG paints in document order, so the goods
 * come first and the filled basket, whose rim is at y 50, then covers their lower ends.
 */
import { colorVar } from '../theme';
import { ART, ArtFrame, type ArtProps } from './ArtFrame';

export function CartArt(props: ArtProps) {
  // The box is tilted about (73, 42), close to its own centre, so it turns nearly in place.
  return (
    <ArtFrame {...props}>
      <g transform="rotate(-10 73 42)">
        <rect x={60} y={28} width={27} height={26} rx={3} fill={colorVar('accent')} />
        <rect x={71} y={28} width={5} height={26} fill="#FCD34D" />
      </g>
      <circle cx={101} cy={39} r={13} fill={ART.paleGreen} />
      <path d="M101 26c2-5 7-7 11-6-1 5-6 7-11 6z" fill={colorVar('brand')} />
      <g stroke={colorVar('brand')} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round">
        <path d="M28 40h10l10 10" fill="none" />
        <path d="M48 50h74l-8 34H58z" fill={colorVar('surface')} />
        <path d="M58 84l4 10h50" fill="none" />
      </g>
      {[67, 81, 95].map((x) => (
        <rect key={x} x={x} y={57} width={8} height={20} rx={4} fill={colorVar('brandSoft')} />
      ))}
      <circle cx={68} cy={101} r={6} fill={colorVar('brandDark')} />
      <circle cx={106} cy={101} r={6} fill={colorVar('brandDark')} />
    </ArtFrame>
  );
}
