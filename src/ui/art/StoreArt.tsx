/*
 * Draws a shop front on the shared canvas, painted from back to front: ground and wall, then the
 * awning, then window and door. The awning stripes are generated from the constants below, while
 * the other shapes have fixed coordinates.
 */
import { colorVar } from '../theme';
import { ART, ArtFrame, type ArtProps } from './ArtFrame';

const AWNING_LEFT = 36;
const AWNING_TOP = 38;
/**
 * Six stripes share 88 units, so the awning spans x 36 to 124 and overhangs the wall by 6 on each
 * side. The divisor must match the number of stripes drawn in StoreArt.
 */
const STRIPE = 88 / 6;

/** One stripe of the awning with its scalloped lower edge. */
function scallop(index: number): string {
  const left = AWNING_LEFT + index * STRIPE;
  // Half the stripe's width as radius makes the lower edge a half circle.
  const r = STRIPE / 2;
  return `M${left} ${AWNING_TOP}h${STRIPE}v10a${r} ${r} 0 0 1 ${-STRIPE} 0z`;
}

export function StoreArt(props: ArtProps) {
  return (
    <ArtFrame {...props}>
      <path
        d="M30 104h100"
        stroke={colorVar('borderStrong')}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <rect
        x={42}
        y={48}
        width={76}
        height={56}
        fill={colorVar('surface')}
        stroke={colorVar('border')}
      />
      <rect x={33} y={31} width={94} height={8} rx={4} fill={colorVar('brandDark')} />
      {Array.from({ length: 6 }, (_, index) => (
        <path
          key={index}
          d={scallop(index)}
          fill={index % 2 === 0 ? colorVar('brand') : colorVar('surface')}
          stroke={colorVar('brand')}
          strokeWidth={1.5}
          strokeLinejoin="round"
        />
      ))}
      <rect
        x={50}
        y={66}
        width={34}
        height={24}
        rx={3}
        fill={ART.glass}
        stroke={colorVar('border')}
      />
      <path d="M67 66v24M50 78h34" stroke={colorVar('surface')} strokeWidth={2} />
      <rect x={92} y={64} width={20} height={40} rx={2} fill={colorVar('accent')} />
      <circle cx={107} cy={85} r={2} fill={colorVar('brandDark')} />
    </ArtFrame>
  );
}
