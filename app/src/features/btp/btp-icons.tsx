/*
 * Holds the line drawings of the materials screens in one table and draws them by name through the
 * shared `LineIcon`. The table's keys form the type of valid names, so both a screen's direct
 * choice and the name derived from a material's category are checked at compile time.
 */
import { LineIcon } from '@core/widgets/icon';
import type { ReactElement } from 'react';

// The materials screens' own line icons (the module icons come from core/widgets/module-icons).
const shapes = {
  cart: (
    <>
      <path d="M3 4h2l2.4 11h10.2L20 7H6.2" />
      <circle cx="9" cy="19" r="1.5" />
      <circle cx="17" cy="19" r="1.5" />
    </>
  ),
  list: <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />,
  box: <path d="M3 7l9-4 9 4v10l-9 4-9-4zM3 7l9 4 9-4M12 11v10" />,
  foundation: <path d="M3 21h18M5 21V11l7-5 7 5v10M9 21v-6h6v6" />,
  roofing: <path d="M2 12l10-8 10 8M5 10v10h14V10M10 20v-5h4v5" />,
  door: <path d="M6 21V3h12v18M3 21h18M14 12h.01" />,
  electric: <path d="M13 2L5 14h6l-1 8 8-12h-6z" />,
  plumbing: <path d="M4 4h6v4h6a4 4 0 0 1 4 4v2h-4v-2H10v4H4z" />,
  paint: <path d="M4 4h14v5H4zM18 6h2v6h-9v3M10 15h2v6h-2z" />,
  minus: <path d="M6 12h12" />,
  bin: <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />,
  payment: (
    <>
      <rect x="3" y="6" width="18" height="13" rx="2" />
      <path d="M3 10h18M7 15h4" />
    </>
  ),
  qr: (
    <>
      <rect x="4" y="4" width="6" height="6" />
      <rect x="14" y="4" width="6" height="6" />
      <rect x="4" y="14" width="6" height="6" />
      <path d="M14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2" />
    </>
  ),
  scan: <path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M7 12h10" />,
} as const satisfies Record<string, ReactElement>;

/**
 * Derived from the table: adding a shape makes its name valid, and removing one turns each
 * remaining use into a type error.
 */
export type BtpIconName = keyof typeof shapes;

/**
 * Size, colour and label pass through untouched, so an omitted one arrives as undefined and
 * `LineIcon` settles it.
 */
export function BtpIcon(props: { name: BtpIconName; size?: number; color?: string; label?: string }) {
  return <LineIcon shape={shapes[props.name]} size={props.size} color={props.color} label={props.label} />;
}

/** The placeholder icon of a material's category. */
export function categoryIcon(category: string): BtpIconName {
  // Matching is exact, accents and case included: 'toiture' gives 'roofing', while 'Toiture', an
  // empty text or a category not listed here gives 'box'.
  switch (category) {
    case 'gros_oeuvre':
      return 'foundation';
    case 'toiture':
      return 'roofing';
    case 'menuiserie':
      return 'door';
    case 'electricite':
      return 'electric';
    case 'plomberie':
      return 'plumbing';
    case 'peinture':
      return 'paint';
    default:
      return 'box';
  }
}
