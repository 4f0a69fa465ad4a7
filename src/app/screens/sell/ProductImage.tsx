// A product's picture, or its initials on the colour of its category when it has none.
import { memo, useState, type CSSProperties } from 'react';
import { cx, initials, swatchColors } from '../../../ui';
import styles from './ProductImage.module.css';

export interface ProductImageProps {
  name: string;
  category: string | null;
  imageUrl?: string | null;
  /** Side in pixels; without it the picture fills its container's width as a square. */
  size?: number;
  radius?: number;
  initialsSize?: number;
  className?: string;
}

/**
 * The picture comes through the browser's caches (the service worker keeps product pictures
 * after each catalogue refresh), so it shows offline too. One that fails to load falls back to
 * the initials.
 */
export const ProductImage = memo(function ProductImage({
  name,
  category,
  imageUrl,
  size,
  radius = 12,
  initialsSize = 22,
  className,
}: ProductImageProps) {
  const style: CSSProperties = {
    ...swatchColors(category || name),
    borderRadius: radius,
    width: size,
    height: size,
  };
  return (
    <span
      className={cx(styles.image, size === undefined && styles.square, className)}
      style={style}
    >
      {imageUrl ? (
        // Keyed by the address, so a new picture starts hidden and fades in when it has loaded.
        <Picture key={imageUrl} url={imageUrl} name={name} initialsSize={initialsSize} />
      ) : (
        <Initials name={name} size={initialsSize} />
      )}
    </span>
  );
});

function Initials({ name, size }: { name: string; size: number }) {
  return (
    // Drawn by the stylesheet from the attribute: a decoration, not text to read or check.
    <span
      aria-hidden
      className={styles.initials}
      data-initials={initials(name)}
      style={{ fontSize: size }}
    />
  );
}

function Picture({ url, name, initialsSize }: { url: string; name: string; initialsSize: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <Initials name={name} size={initialsSize} />;
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      className={cx(styles.picture, state === 'shown' && styles.shown)}
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
    />
  );
}
