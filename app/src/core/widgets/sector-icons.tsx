import type { ReactElement } from 'react';

import { LineIcon } from './icon';

// Outlined shapes of the three sectors on the icons' 24-unit grid.
const shapes = {
  immo: (
    <>
      <path d="M2 21h20M4 21V11l5-4 5 4v10M9 21v-5M14 21V5h6v16" />
      <path d="M16.5 9h1M16.5 13h1M16.5 17h1" />
    </>
  ),
  auto: (
    <>
      <path d="M3 16v-4l2-5h14l2 5v4H3zM3 16v3M21 16v3M3 12h18" />
      <circle cx="7.5" cy="14" r="1" />
      <circle cx="16.5" cy="14" r="1" />
    </>
  ),
  btp: (
    <>
      <path d="M14 6l4 4M12 8l5-5 4 4-5 5M13 11l-9 9-2-2 9-9" />
      <path d="M4 4l6 6M4 4l2-1 1 2" />
    </>
  ),
  done: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12l3 3 5-6" />
    </>
  ),
} as const satisfies Record<string, ReactElement>;

export type SectorIconName = keyof typeof shapes;

/** The icon of a sector; anything else gets the check mark in a circle. */
export function SectorIcon(props: { readonly sector: string; readonly size?: number }) {
  const name: SectorIconName = Object.hasOwn(shapes, props.sector)
    ? (props.sector as SectorIconName)
    : 'done';
  return <LineIcon shape={shapes[name]} size={props.size ?? 40} />;
}
