// Filled icons of our own on a 24-unit grid, as path data: React draws them, and map markers
// build their SVG from the same constant data (never from server text).

export const iconPaths = {
  pin: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Z',
  houseWork: 'M12 3 2 12h3v8h6v-6h2v6h6v-8h3L12 3Zm5 5.2V4h-2.5v1.9L17 8.2Z',
  construction: 'M4 18h16v2H4v-2Zm1-2a7 7 0 0 1 5-6.7V6h4v3.3a7 7 0 0 1 5 6.7H5Z',
  car: 'M5 11l1.5-4.5A2 2 0 0 1 8.4 5h7.2a2 2 0 0 1 1.9 1.5L19 11v7h-2v-2H7v2H5v-7Zm2.5 3a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Zm9 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3ZM7.2 10h9.6l-1-3H8.2l-1 3Z',
  city: 'M3 21V9l5-3v3l5-3v4h8v11H3Zm3-3h2v-2H6v2Zm0-4h2v-2H6v2Zm5 4h2v-2h-2v2Zm0-4h2v-2h-2v2Zm5 4h2v-2h-2v2Zm0-4h2v-2h-2v2Z',
  myLocation:
    'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm9 3h-2.06A7 7 0 0 0 13 5.06V3h-2v2.06A7 7 0 0 0 5.06 11H3v2h2.06A7 7 0 0 0 11 18.94V21h2v-2.06A7 7 0 0 0 18.94 13H21v-2Zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10Z',
  locationSearching:
    'M21 11h-2.06A7 7 0 0 0 13 5.06V3h-2v2.06A7 7 0 0 0 5.06 11H3v2h2.06A7 7 0 0 0 11 18.94V21h2v-2.06A7 7 0 0 0 18.94 13H21v-2Zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10Z',
  gps: 'M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7L12 2Z',
  receipt: 'M6 2h12v20l-3-2-3 2-3-2-3 2V2Zm3 5v2h6V7H9Zm0 4v2h6v-2H9Z',
  share: 'M18 16a3 3 0 0 0-2.2 1l-7-4a3 3 0 0 0 0-2l7-4A3 3 0 1 0 15 5l-7 4a3 3 0 1 0 0 6l7 4a3 3 0 1 0 3-3Z',
  copy: 'M8 7V3h12v14h-4v4H4V7h4Zm2 0h6v8h2V5h-8v2ZM6 9v10h8V9H6Z',
  chat: 'M12 3a9 9 0 0 0-7.8 13.5L3 21l4.6-1.2A9 9 0 1 0 12 3Zm-4 8h8v2H8v-2Z',
  house: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8h5Z',
  brokenImage: 'M3 5h18v7l-3-3-4 4-3-3-3 3-5-5V5Zm0 7.8 5 5 3-3 3 3 4-4 3 3V19H3v-6.2Z',
  verified:
    'M12 2 9.5 4.5H6v3.5L3.5 12 6 14.5V18h3.5L12 20.5l2.5-2.5H18v-3.5l2.5-2.5L18 9.5V6h-3.5L12 2Zm-1.2 13.4-3.5-3.5 1.4-1.4 2.1 2.1 4.9-4.9 1.4 1.4-6.3 6.3Z',
} as const;

/**
 * Follows the table's keys, so a name without path data does not compile.
 */
export type IconPathName = keyof typeof iconPaths;

/** The markup of one icon inside an <svg viewBox="0 0 24 24">. */
export function iconSvg(name: IconPathName): string {
  // Gives the path element alone; the caller supplies the svg around it, and with it size and
  // fill. The data goes between double quotes unescaped, so an entry must not contain one.
  return `<path d="${iconPaths[name]}"/>`;
}

/**
 * Draws the same data as `iconSvg`, so a changed entry shows in both. The icon is hidden from
 * assistive technology: a control that holds nothing else needs its own label. `color` sets the
 * CSS colour, which the fill takes up as currentColor; without it the icon has the colour of the
 * surrounding text.
 */
export function PathIcon(props: {
  readonly name: IconPathName;
  readonly size?: number;
  readonly color?: string;
  readonly className?: string;
}) {
  // Both sides in pixels; the viewBox scales the 24-unit grid to fit, so at 48 one unit covers two
  // pixels.
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      className={props.className}
      style={props.color ? { color: props.color, flex: 'none' } : { flex: 'none' }}
    >
      <path d={iconPaths[props.name]} />
    </svg>
  );
}
