/**
 * The filters as the list's address keeps them in its query. On their own: the route table reads
 * them, and it belongs to the first screen's code, which must stay small.
 */
export const listQueryKeys = [
  'q',
  'categorie',
  'transaction',
  'prix_min',
  'prix_max',
  'pieces',
  'ville',
  'tri',
] as const;
export type ListAddress = Partial<Record<(typeof listQueryKeys)[number], string>>;
