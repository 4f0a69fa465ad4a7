/*
 * Draws a magnifier over three product-like tiles on the shared canvas. The tiles fill three
 * places of a two by two grid, and the lens, painted last, covers the free fourth; its fill is
 * partly transparent, so tiles beneath show through.
 */
import { colorVar } from '../theme';
import { SWATCHES } from '../text';
import { ArtFrame, type ArtProps } from './ArtFrame';

/**
 * Places are 34 apart: a 28 unit tile plus a gap of 6. `swatch` is an index into SWATCHES.
 */
const SQUARES = [
  { x: 38, y: 30, swatch: 1 },
  { x: 72, y: 30, swatch: 2 },
  { x: 38, y: 64, swatch: 3 },
];

export function SearchArt(props: ArtProps) {
  return (
    <ArtFrame {...props}>
      {SQUARES.map(({ x, y, swatch }) => (
        <g key={`${x},${y}`}>
          <rect
            x={x}
            y={y}
            width={28}
            height={28}
            rx={7}
            fill={SWATCHES[swatch]?.bg}
            stroke={colorVar('surface')}
            strokeWidth={2}
          />
          <rect x={x + 7} y={y + 17} width={14} height={4} rx={2} fill={SWATCHES[swatch]?.fg} />
          <circle cx={x + 14} cy={y + 10} r={4} fill={SWATCHES[swatch]?.fg} opacity={0.5} />
        </g>
      ))}
      <circle
        cx={98}
        cy={72}
        r={19}
        fill={colorVar('surface')}
        fillOpacity={0.75}
        stroke={colorVar('brand')}
        strokeWidth={7}
      />
      <path d="M112 86l14 14" stroke={colorVar('brand')} strokeWidth={10} strokeLinecap="round" />
    </ArtFrame>
  );
}
