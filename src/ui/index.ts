// The interface kit: import everything from here, which also loads the theme once.
import './theme.css';

export { colors, font, radius, shadow, space, TOUCH, colorVar } from './theme';
export type { ColorToken, FontStep, RadiusStep, ShadowLevel, SpaceStep, Tone } from './theme';
export { breakpoints, breakpointFor, columnsFor, isWideWidth, WIDE_MIN_WIDTH } from './layout';
export type { Breakpoint } from './layout';
export { useBreakpoint, useElementWidth, useIsWide, useWindowWidth } from './useLayout';
export { initials, swatchColors, swatchFor, SWATCHES } from './text';
export type { Swatch } from './text';
export { applyAmountKey, NUMPAD_KEYS } from './amount';
export type { NumPadKey } from './amount';
export { tap } from './feedback';
export {
  DURATION,
  EASE_OUT,
  prefersReducedMotion,
  rowEnter,
  rowExit,
  rowLayout,
  useReducedMotion,
} from './motion';
export type { Motion } from './motion';
export type { IconName } from './icons';
export { cx } from './classNames';

export { AnimatedRows } from './AnimatedRows';
export { Avatar } from './Avatar';
export { Badge } from './Badge';
export { Banner } from './Banner';
export { Button } from './Button';
export type { ButtonSize, ButtonVariant } from './Button';
export { Card } from './Card';
export { Chip } from './Chip';
export { DialogHost } from './Dialogs';
export { Divider } from './Divider';
export { EmptyState } from './EmptyState';
export { Field } from './Field';
export { Header } from './Header';
export { Icon } from './Icon';
export { IconButton } from './IconButton';
export { NumPad } from './NumPad';
export { PressableScale } from './PressableScale';
export { Row } from './Row';
export { Screen } from './Screen';
export type { Edge } from './Screen';
export { Segmented } from './Segmented';
export type { SegmentedOption } from './Segmented';
export { Sheet } from './Sheet';
export { Skeleton } from './Skeleton';
export { Spinner } from './Spinner';
export { Txt } from './Txt';
export type { FontWeight } from './Txt';

export { CartArt } from './art/CartArt';
export { LockArt } from './art/LockArt';
export { ReceiptsArt } from './art/ReceiptsArt';
export { SearchArt } from './art/SearchArt';
export { StoreArt } from './art/StoreArt';
export type { ArtProps } from './art/ArtFrame';
