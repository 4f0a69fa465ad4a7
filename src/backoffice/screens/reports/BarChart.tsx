// A bar chart drawn by uPlot, fetched the first time a report needs it so the back office's first
// screen stays small. Colours come from the theme's tokens and follow the system's dark scheme.
import { useCallback, useEffect, useRef, useState } from 'react';
import type uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { useElementWidth } from '../../../ui';
import styles from './reports.module.css';

const DARK = '(prefers-color-scheme: dark)';

/** A token resolved to a colour the canvas takes: light-dark() needs an element to settle on. */
function tokenColour(host: HTMLElement, token: string): string {
  const probe = document.createElement('span');
  probe.style.color = `var(${token})`;
  host.appendChild(probe);
  const colour = getComputedStyle(probe).color;
  probe.remove();
  return colour;
}

function useDarkScheme(): boolean {
  const [dark, setDark] = useState(() => window.matchMedia(DARK).matches);
  useEffect(() => {
    const query = window.matchMedia(DARK);
    const follow = () => setDark(query.matches);
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return dark;
}

export function BarChart({
  title,
  labels,
  values,
  format,
  height = 240,
}: {
  title: string;
  labels: readonly string[];
  values: readonly number[];
  /** How a value is written on the axis and in the legend. */
  format: (value: number) => string;
  height?: number;
}) {
  const [measure, width] = useElementWidth<HTMLDivElement>();
  const host = useRef<HTMLDivElement | null>(null);
  const dark = useDarkScheme();
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      host.current = element;
      measure(element);
    },
    [measure],
  );

  useEffect(() => {
    const element = host.current;
    if (!element || !width) return;
    let chart: uPlot | null = null;
    let gone = false;
    void import('uplot').then(({ default: UPlot }) => {
      if (gone) return;
      const ink = tokenColour(element, '--color-text-muted');
      const grid = tokenColour(element, '--color-border');
      const bar = tokenColour(element, '--color-brand');
      const axis = {
        stroke: ink,
        grid: { stroke: grid, width: 1 },
        ticks: { stroke: grid, width: 1 },
        font: '12px system-ui, sans-serif',
      };
      chart = new UPlot(
        {
          width,
          height,
          legend: { show: false },
          cursor: { drag: { x: false, y: false }, points: { show: false } },
          scales: { x: { time: false, range: (_u, min, max) => [min - 0.6, max + 0.6] } },
          axes: [
            {
              ...axis,
              grid: { show: false },
              space: 40,
              values: (_u, splits) => splits.map((i) => labels[i] ?? ''),
              // Whole steps only: a label sits under a bar, never between two.
              incrs: [1, 2, 3, 5, 7, 14, 30, 60],
            },
            { ...axis, size: 72, values: (_u, splits) => splits.map(format) },
          ],
          series: [
            {},
            {
              label: title,
              fill: bar,
              stroke: bar,
              // No outline, so a day without sales draws nothing rather than a dash.
              width: 0,
              paths: UPlot.paths.bars?.({ size: [0.7, 64] }),
              points: { show: false },
            },
          ],
        },
        [labels.map((_, i) => i), [...values]],
        element,
      );
    });
    return () => {
      gone = true;
      chart?.destroy();
    };
  }, [labels, values, width, height, title, format, dark]);

  const biggest = values.reduce((top, value, i) => (value > (values[top] ?? 0) ? i : top), 0);
  return (
    <figure className={styles.chart}>
      <figcaption className={styles.chartTitle}>{title}</figcaption>
      <div
        ref={attach}
        role="img"
        aria-label={
          values.length
            ? `${title}: highest ${format(values[biggest] ?? 0)} at ${labels[biggest] ?? ''}`
            : `${title}: nothing in this period`
        }
        style={{ minHeight: height }}
      />
    </figure>
  );
}
