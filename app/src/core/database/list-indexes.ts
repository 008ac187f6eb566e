// The listings' covering indexes belong to the schema: every file is migrated with them.

/**
 * The rooms of a listing: the wizard's `pieces`, else the server's bedrooms (`nb_chambres`) and
 * the living room, as the listings' own titles count them. Null when neither reads as a number;
 * bad metadata gives null rather than an error, so no write can fail on it.
 */
export const roomsExpression = `(CASE WHEN json_valid("metadata") THEN CAST(coalesce(json_extract("metadata", '$.pieces'), json_extract("metadata", '$.nb_chambres') + 1) AS REAL) END)`;

/** The covering indexes of the list: every filter column, so filters are checked on the index. */
export type ListIndex = 'recent' | 'price' | 'category' | 'city' | 'rooms';

const filterColumns = [
  '"status"',
  '"category"',
  '"transaction_type"',
  '"city"',
  '"price_fcfa"',
  roomsExpression,
];

function indexColumns(index: ListIndex): string[] {
  const rest = (lead: string[]) => [
    '"sector"',
    ...lead,
    ...[...filterColumns, '"created_at"', '"id"'].filter((c) => !lead.includes(c)),
  ];
  switch (index) {
    case 'recent':
      return rest(['"created_at"', '"id"']);
    case 'price':
      return rest(['"price_fcfa"', '"id"']);
    case 'category':
      return rest(['"category"', '"transaction_type"']);
    case 'city':
      return rest(['"city"']);
    case 'rooms':
      return rest([roomsExpression]);
  }
}

export const listIndexName = (index: ListIndex) => `property_list_${index}`;

export const listIndexStatements: readonly string[] = (
  ['recent', 'price', 'category', 'city', 'rooms'] as const
).map(
  (index) =>
    `CREATE INDEX IF NOT EXISTS "${listIndexName(index)}" ON "property_entries" (${indexColumns(index).join(', ')})`,
);
