const fcfaNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });

/** Rounds half away from zero, as the money format needs (Math.round sends -0.5 to -0). */
function roundHalfAwayFromZero(value: number): number {
  // `|| 0` turns -0 into 0: an amount that rounds to nothing has no sign.
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** The one money format: "1 500 000 FCFA" with U+202F between groups, "—" for nothing or zero. */
export function formatFcfa(amount?: number | null): string {
  if (amount === undefined || amount === null || amount === 0 || Number.isNaN(amount)) return '—';
  const whole = roundHalfAwayFromZero(amount);
  // Intl groups with U+202F in fr-FR; force it so that another ICU build cannot change it.
  const digits = fcfaNumber
    .format(whole)
    .replace(/[\s\u00A0\u202F]/g, '\u202F')
    .replace(/\u2212/g, '-');
  return `${digits} FCFA`;
}
