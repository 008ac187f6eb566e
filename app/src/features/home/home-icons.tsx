/*
 * Keeps a table of SVG fragments and draws the one asked for by name through the shared
 * `LineIcon`, which receives the shape, size and colour. The table's keys also form the type of
 * allowed names, so a new entry becomes usable without a second list to update.
 */
import type { ReactElement } from 'react';
import { LineIcon } from '../../core/widgets/icon';

// The module cards' line icons, on the same 24-unit grid and round strokes as the shared icons.
const shapes = {
  houseWork: (
    <>
      <path d="M3 11.5 12 4l9 7.5" />
      <path d="M5 10v10h5" />
      <rect x="12" y="14" width="9" height="6" rx="1" />
      <path d="M15 14v-1.5a1 1 0 0 1 1-1h1a1 1 0 0 1 1 1V14" />
    </>
  ),
  construction: (
    <>
      <path d="M4 18h16v2H4z" />
      <path d="M6 18v-3a6 6 0 0 1 12 0v3" />
      <path d="M10 9.3V7h4v2.3" />
      <path d="M12 12v3" />
    </>
  ),
  car: (
    <>
      <path d="M5 16v3M19 16v3" />
      <path d="M3 16v-4l2-5h14l2 5v4z" />
      <path d="M3.5 12h17" />
      <circle cx="7.5" cy="14" r="0.6" />
      <circle cx="16.5" cy="14" r="0.6" />
    </>
  ),
  wallet: (
    <>
      <path d="M4 7h15a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a2 2 0 0 1 2-2h11v3" />
      <path d="M20 11h-4a2 2 0 0 0 0 4h4z" />
    </>
  ),
  truck: (
    <>
      <path d="M2 6h11v10H2z" />
      <path d="M13 9h4l3 3.5V16h-7" />
      <circle cx="6" cy="17.5" r="1.8" />
      <circle cx="17" cy="17.5" r="1.8" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.01" />
    </>
  ),
} as const satisfies Record<string, ReactElement>;

/**
 * Derived from the table: `satisfies` checks that each value is an element while keeping the
 * literal keys, so a misspelt name fails to compile.
 */
export type HomeIconName = keyof typeof shapes;

export function HomeIcon({
  name,
  size = 28,
  color,
}: {
  readonly name: HomeIconName;
  readonly size?: number;
  readonly color?: string;
}) {
  // The name type guarantees a matching entry, so no fallback is needed. An omitted colour is
  // passed on as undefined.
  return <LineIcon shape={shapes[name]} size={size} color={color} />;
}
