/*
 * Draws two overlapping receipts, tilted opposite ways, on the shared canvas. Both reuse one
 * outline, computed at module load, and the right one is painted last, so it lies on top.
 */
import { colorVar } from '../theme';
import { ART, ArtFrame, type ArtProps } from './ArtFrame';

const WIDTH = 46;
const HEIGHT = 64;
const TEETH = 5;

/** A slip with a zig-zag lower edge, its top left corner at (0, 0). */
function slipOutline(): string {
  // With 46 / 5 = 9.2 per tooth, the edge runs from right to left: the first tooth rises to (41.4,
  // 59) and returns to (36.8, 64).
  const tooth = WIDTH / TEETH;
  let d = `M0 0H${WIDTH}V${HEIGHT}`;
  for (let i = 0; i < TEETH; i++) {
    const right = WIDTH - i * tooth;
    d += `L${right - tooth / 2} ${HEIGHT - 5}L${right - tooth} ${HEIGHT}`;
  }
  return `${d}Z`;
}

const OUTLINE = slipOutline();

function Slip({ x, y, angle }: { x: number; y: number; angle: number }) {
  // The slip is moved first and then turned about its centre on the canvas, (59, 64) for the left
  // one.
  const cx = x + WIDTH / 2;
  const cy = y + HEIGHT / 2;
  return (
    <g transform={`rotate(${angle} ${cx} ${cy}) translate(${x} ${y})`}>
      <path
        d={OUTLINE}
        fill={colorVar('surface')}
        stroke={colorVar('borderStrong')}
        strokeWidth={1.5}
      />
      <rect x={8} y={8} width={WIDTH - 16} height={6} rx={3} fill={colorVar('brand')} />
      {[WIDTH - 16, WIDTH - 22, WIDTH - 26].map((width, row) => (
        <rect key={row} x={8} y={21 + row * 8} width={width} height={4} rx={2} fill={ART.ink} />
      ))}
      <rect x={8} y={47} width={WIDTH - 16} height={6} rx={3} fill={ART.paleGreen} />
    </g>
  );
}

export function ReceiptsArt(props: ArtProps) {
  return (
    <ArtFrame {...props}>
      <Slip x={36} y={32} angle={-8} />
      <Slip x={78} y={26} angle={7} />
    </ArtFrame>
  );
}
