// Small inline icons of our own, drawn on a 24-unit grid in the current colour.

interface IconProps {
  /**
   * Side of the square in pixels, 24 when left out; the paths scale with it through the viewBox.
   */
  readonly size?: number;
  readonly className?: string;
}

/**
 * The path d is added here rather than to IconProps, so callers of the exported icons are not
 * offered it. The drawing is hidden from screen readers: a button holding only an icon needs its
 * own label.
 */
function Icon({ size = 24, className, d }: IconProps & { readonly d: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      className={className}
    >
      <path d={d} />
    </svg>
  );
}

/**
 * The props are spread first and d comes last, so the icon's own path wins; the icons below follow
 * the same order.
 */
export const SearchIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5Zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14Z"
  />
);

export const ClearIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41Z"
  />
);

export const CheckIcon = (p: IconProps) => (
  <Icon {...p} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17Z" />
);

export const ImageIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5Z"
  />
);

export const BrokenImageIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2Zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99Z"
  />
);

export const CloudUploadIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.99 5.99 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96ZM14 13v4h-4v-4H7l5-5 5 5h-3Z"
  />
);

export const VerifiedIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="m23 12-2.44-2.78.34-3.68-3.61-.82-1.89-3.18L12 3 8.6 1.54 6.71 4.72l-3.61.81.34 3.68L1 12l2.44 2.78-.34 3.69 3.61.82 1.89 3.18L12 21l3.4 1.46 1.89-3.18 3.61-.82-.34-3.68L23 12Zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48-7.33 7.35Z"
  />
);

/**
 * The door is a notch in the outline, from x 10 to 14, not a second shape.
 */
export const HouseIcon = (p: IconProps) => <Icon {...p} d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8h5Z" />;

/**
 * After a closing Z, a lower-case m counts from the start of the shape just closed: m10 16 after
 * M3 5 lands on 13,21. Reordering the pieces would move them.
 */
export const TuneIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M3 17v2h6v-2H3ZM3 5v2h10V5H3Zm10 16v-2h8v-2h-8v-2h-2v6h2ZM7 9v2H3v2h4v2h2V9H7Zm14 4v-2H11v2h10Zm-6-4h2V7h4V5h-4V3h-2v6Z"
  />
);

export const PlusIcon = (p: IconProps) => <Icon {...p} d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2Z" />;
