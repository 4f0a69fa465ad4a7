/*
 * Draws a keyed list and keeps removed rows on screen until their fade-out ends. A new `items`
 * array is merged with the leaving rows during render; after each render a layout effect measures
 * the rows, compares them with the last positions and starts the fitting animation. Nodes,
 * positions and running exits live in refs, so updating them causes no render of its own.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from './classNames';
import { rowEnter, rowExit, rowLayout, useReducedMotion } from './motion';
import { mergeRows, rowsLeaving, type RowEntry } from './rows';
import styles from './AnimatedRows.module.css';

export interface AnimatedRowsProps<T> {
  items: readonly T[];
  /**
   * Must be unique within the list and stable for an item: a changed key reads as one row leaving
   * and another arriving.
   */
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  className?: string;
  style?: CSSProperties;
}

interface Offset {
  left: number;
  top: number;
}

function entries<T>(items: readonly T[], keyOf: (item: T) => string) {
  return items.map((item) => ({ key: keyOf(item), item }));
}

/**
 * A list whose rows fade in when added, fade out when removed, and slide when others come or
 * go. Under reduced motion rows simply appear and disappear.
 */
export function AnimatedRows<T>({
  items,
  keyOf,
  renderRow,
  className,
  style,
}: AnimatedRowsProps<T>) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState<RowEntry<T>[]>(() => mergeRows(entries(items, keyOf), []));
  // Changes are noticed by array identity, so an array altered in place goes unseen.
  const [lastItems, setLastItems] = useState(items);
  const nodes = useRef(new Map<string, HTMLElement>());
  const offsets = useRef(new Map<string, Offset>());
  const exits = useRef(new Map<string, Animation>());
  const firstLayout = useRef(true);

  // New items: derive the rows during render so a removed row never vanishes for a frame.
  if (items !== lastItems) {
    const next = entries(items, keyOf);
    // Under reduced motion no leaving rows are kept, so a removed row is gone at once.
    const leaving = reduced ? [] : rowsLeaving(shown, new Set(next.map((row) => row.key)));
    // Without this the condition would hold again on the immediate re-render, and rendering would
    // loop.
    setLastItems(items);
    setShown(mergeRows(next, leaving));
  }

  // Has no dependency list on purpose: any render may move rows, and stale positions would make
  // the next slide start from the wrong place.
  useLayoutEffect(() => {
    const previous = offsets.current;
    const current = new Map<string, Offset>();
    for (const row of shown) {
      const node = nodes.current.get(row.key);
      if (!node) continue;
      const offset = { left: node.offsetLeft, top: node.offsetTop };
      current.set(row.key, offset);
      // The position is already recorded, so rows present at the start stand still now but can
      // slide later.
      if (reduced || firstLayout.current) continue;
      if (row.leaving) {
        // An exit already under way is not restarted by another render.
        if (exits.current.has(row.key)) continue;
        const exit = node.animate(rowExit.keyframes, rowExit.options);
        exits.current.set(row.key, exit);
        exit.onfinish = () => {
          exits.current.delete(row.key);
          // Checks `leaving` as well as the key, so a row that has come back under the same key is
          // not dropped.
          setShown((rows) => rows.filter((other) => !(other.key === row.key && other.leaving)));
        };
        continue;
      }
      // A row that came back while fading out.
      exits.current.get(row.key)?.cancel();
      exits.current.delete(row.key);
      const before = previous.get(row.key);
      if (!before) {
        node.animate(rowEnter.keyframes, rowEnter.options);
      } else if (before.left !== offset.left || before.top !== offset.top) {
        // A row going from top 120 to top 80 passes 40, the way back to where it was.
        const slide = rowLayout(before.left - offset.left, before.top - offset.top);
        node.animate(slide.keyframes, slide.options);
      }
    }
    offsets.current = current;
    firstLayout.current = false;
  });

  return (
    <div className={cx(styles.rows, className)} style={style}>
      {shown.map((row) => (
        <div
          key={row.key}
          ref={(node) => {
            if (node) nodes.current.set(row.key, node);
            else nodes.current.delete(row.key);
          }}
          className={row.leaving ? styles.leaving : undefined}
          inert={row.leaving}
          aria-hidden={row.leaving || undefined}
        >
          {renderRow(row.item)}
        </div>
      ))}
    </div>
  );
}
