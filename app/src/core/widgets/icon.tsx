/*
 * Draws the app's icons as inline SVG from a table of named shapes. Icon looks a shape up by name
 * and hands it, with the rest of the look, to LineIcon, which also accepts a shape from elsewhere.
 * The shapes hold geometry and a few fill overrides, while LineIcon sets the size, stroke, colour
 * and accessibility attributes for them all.
 */
import type { CSSProperties, ReactElement } from 'react';

// Small line icons of our own, drawn on a 24-unit grid with round strokes.
const paths = {
  arrowBack: <path d="M19 12H5M11 6l-6 6 6 6" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  phone: (
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />
  ),
  lock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" fill="currentColor" stroke="none" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </>
  ),
  lockOutline: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M2 12s3.5-7 10-7c2 0 3.7.6 5.1 1.5M22 12s-3.5 7-10 7c-2 0-3.7-.6-5.1-1.5" />
      <path d="M3 3l18 18" />
    </>
  ),
  business: (
    <>
      <path d="M3 21V5h10v16M13 9h8v12M3 21h18" />
      <path d="M6 8h4M6 12h4M6 16h4M16 13h2M16 17h2" />
    </>
  ),
  wifiOff: (
    <>
      <path d="M2 8.5a15 15 0 0 1 4.5-2.8M10.5 5.1A15 15 0 0 1 22 8.5M5 12a10 10 0 0 1 3.5-2M15 10.3A10 10 0 0 1 19 12M8.5 15.5a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19" r="1" fill="currentColor" />
      <path d="M3 3l18 18" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6" />
      <circle cx="12" cy="16.5" r="0.6" fill="currentColor" />
    </>
  ),
  chevronRight: <path d="M9 6l6 6-6 6" />,
  logout: <path d="M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 17l-5-5 5-5M5 12h11" />,
  cloudUpload: <path d="M7 18a5 5 0 0 1-.5-10A6 6 0 0 1 18 9a4.5 4.5 0 0 1-.5 9M12 12v8M9 15l3-3 3 3" />,
  cloudDone: <path d="M7 19a5 5 0 0 1-.5-10A6 6 0 0 1 18 10a4.5 4.5 0 0 1-.5 9zM9 14l2 2 4-4" />,
  addCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  map: <path d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2-6-2zM9 4v14M15 6v14" />,
  check: <path d="M5 12l5 5 9-10" />,
  refresh: <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />,
  menu: <path d="M4 6h16M4 12h16M4 18h16" />,
} as const satisfies Record<string, ReactElement>;

/**
 * Derived from the table's keys, so a new shape extends the type and an unknown name fails to
 * compile. This relies on `satisfies`: annotating the table as a Record of strings would widen the
 * names to any string.
 */
export type IconName = keyof typeof paths;

interface IconLook {
  /**
   * Width and height in pixels, 24 when left out. The stroke scales too: at 20 its 2 units come
   * out about 1.7 px wide.
   */
  size?: number;
  /**
   * Strokes and filled parts follow it through currentColor; left out, the icon takes the colour
   * of the text around it.
   */
  color?: string;
  /**
   * Spread last, so it can override both the colour and the flexShrink set by LineIcon.
   */
  style?: CSSProperties;
  /** Read out when given; the icon is decorative otherwise. */
  label?: string;
}

export function Icon({ name, ...look }: IconLook & { name: IconName }) {
  return <LineIcon {...look} shape={paths[name]} />;
}

/** Any shape drawn on the icons' 24-unit grid, with their round strokes in the current colour. */
export function LineIcon(props: IconLook & { shape: ReactElement }) {
  const size = props.size ?? 24;
  // With a label the drawing is announced as an image; without one, or with an empty one, it is
  // hidden from screen readers, so a button holding only an icon needs its own name. The zero
  // flexShrink stops a long text beside the icon from squeezing it in a flex row.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color: props.color, flexShrink: 0, ...props.style }}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
    >
      {props.shape}
    </svg>
  );
}
