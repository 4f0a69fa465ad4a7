// The interface kit: import everything from here, which also loads the theme once.
import './theme.css';

export { radius, space } from './theme';
export type { ColorToken, Tone } from './theme';
export { columnsFor } from './layout';
export { useBreakpoint, useElementWidth, useIsWide } from './useLayout';
export { initials, swatchColors } from './text';
export { applyAmountKey } from './amount';
export type { NumPadKey } from './amount';
export { tap } from './feedback';
export { prefersReducedMotion, useReducedMotion } from './motion';
export type { IconName } from './icons';
export { cx } from './classNames';

export { AnimatedRows } from './AnimatedRows';
export { Avatar } from './Avatar';
export { Badge, badgeClassName } from './Badge';
export { trackPresses } from './press';
export { Banner } from './Banner';
export { Button } from './Button';
export { Chip } from './Chip';
export { Card } from './Card';
export { DialogHost } from './Dialogs';
export { Divider } from './Divider';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Field } from './Field';
export { Header } from './Header';
export { Icon } from './Icon';
export { IconButton } from './IconButton';
export { NumPad } from './NumPad';
export { PressableScale, pressableClassName } from './PressableScale';
export { Row } from './Row';
export { Screen } from './Screen';
export { Segmented } from './Segmented';
export { Sheet } from './Sheet';
export { Skeleton } from './Skeleton';
export { Spinner } from './Spinner';
export { Txt } from './Txt';

export { CartArt } from './art/CartArt';
export { LockArt } from './art/LockArt';
export { ReceiptsArt } from './art/ReceiptsArt';
export { SearchArt } from './art/SearchArt';
export { StoreArt } from './art/StoreArt';
