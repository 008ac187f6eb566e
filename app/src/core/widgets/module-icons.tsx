/*
 * Draws one of a fixed set of line icons, chosen by name. The keys of the shape table are the only
 * list of names: the exported name type is derived from them, and the component looks the name up
 * and hands the shape to LineIcon. A new entry is therefore accepted as a name at once, and
 * removing one makes callers that still use it fail type checking. The shapes are elements built
 * once, when the module loads, and shared by each icon drawn.
 */
import type { ReactElement } from 'react';

import { LineIcon } from './icon';

// Line icons of the modules (home cards and module screens), on the same 24-unit grid as Icon.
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
  wallet: (
    <>
      <path d="M4 7h15a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a2 2 0 0 1 2-2h11v3" />
      <path d="M20 11h-4a2 2 0 0 0 0 4h4z" />
    </>
  ),
  car: (
    <>
      <path d="M5 16V11l2-5h10l2 5v5M3 11h18v5H3z" />
      <circle cx="7.5" cy="16.5" r="1.5" />
      <circle cx="16.5" cy="16.5" r="1.5" />
    </>
  ),
  chevronLeft: <path d="M15 6l-6 6 6 6" />,
  chevronRight: <path d="M9 6l6 6-6 6" />,
  fuel: (
    <>
      <path d="M4 20V5a1 1 0 0 1 1-1h8a1 1 0 0 1 1 1v15M3 20h12M4 10h10" />
      <path d="M14 9h2a2 2 0 0 1 2 2v5a1.5 1.5 0 0 0 3 0V8l-3-3" />
    </>
  ),
  gear: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
    </>
  ),
  speed: <path d="M4 17a8 8 0 1 1 16 0M12 17l4-5M3 17h2M19 17h2" />,
  palette: (
    <>
      <path d="M12 3a9 9 0 1 0 0 18c1 0 1.5-.7 1.5-1.5 0-1.3-1-1.5-1-2.5s.8-1.5 1.8-1.5H17a4 4 0 0 0 4-4c0-4.7-4-8.5-9-8.5z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10" cy="7" r="1" />
      <circle cx="14.5" cy="7" r="1" />
    </>
  ),
  category: <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" />,
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  verified: (
    <path d="M12 2l3 2.5 4 .5.5 4L22 12l-2.5 3-.5 4-4 .5L12 22l-3-2.5-4-.5-.5-4L2 12l2.5-3 .5-4 4-.5zM8 12l3 3 5-6" />
  ),
  brokenImage: (
    <>
      <path d="M4 4h16v10l-3-3-3 3M4 4v16h8M14 20h6v-3" />
      <path d="M3 21L21 3" />
    </>
  ),
  pin: (
    <>
      <path d="M12 21s-7-6.5-7-12a7 7 0 0 1 14 0c0 5.5-7 12-7 12z" />
      <circle cx="12" cy="9" r="2.5" />
    </>
  ),
  flag: <path d="M5 21V4M5 4h11l-2 4 2 4H5" />,
  truck: (
    <>
      <path d="M2 6h12v10H2zM14 10h4l3 3v3h-7z" />
      <circle cx="6" cy="17.5" r="1.8" />
      <circle cx="17" cy="17.5" r="1.8" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  receipt: <path d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3" />,
  send: <path d="M3 11l18-8-8 18-2-8zM11 13l10-10" />,
  lock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6" />
      <circle cx="12" cy="7.5" r="0.6" fill="currentColor" />
    </>
  ),
  arrowDown: <path d="M12 5v14M6 13l6 6 6-6" />,
  arrowUp: <path d="M12 19V5M6 11l6-6 6 6" />,
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  failed: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
} as const satisfies Record<string, ReactElement>;

/**
 * Stays a union of the literal keys because the table is checked with `satisfies`; annotating it
 * as a string-keyed Record instead would widen this type to string and let misspelt names through.
 */
export type ModuleIconName = keyof typeof shapes;

/**
 * The type is the only guard on `name`: unlike SectorIcon there is no fallback shape, so a string
 * that comes from data has to be checked before it is cast to ModuleIconName.
 */
export function ModuleIcon(props: { name: ModuleIconName; size?: number; color?: string; label?: string }) {
  // `name` is taken out so that LineIcon receives only the look (size, colour, label); no default
  // is set here for one the caller omits.
  const { name, ...look } = props;
  return <LineIcon {...look} shape={shapes[name]} />;
}
