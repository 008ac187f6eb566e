/** A vehicle as the list answers it; the stand-in server's nulls included. */
export function vehicle(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `veh-${n}`,
    title: `Véhicule ${n}`,
    make: 'Toyota',
    model_name: 'Corolla',
    year: 2019,
    price_fcfa: 5_000_000 + n,
    transaction_type: 'vente',
    photo_urls: [],
    ...extra,
  };
}

export function vehicles(count: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => vehicle(from + i));
}
