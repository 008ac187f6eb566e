/** The server's active listings, in the order the property list shows them (newest first). */
export interface ServerListing {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly transaction_type: string;
  readonly city: string;
  readonly address: string;
  readonly created_at: string;
}

export async function listedOnServer(origin: string): Promise<ServerListing[]> {
  const res = await fetch(`${origin}/api/immo/listings?limit=500&offset=0`);
  if (!res.ok) throw new Error(`listings: ${res.status}`);
  const all = (await res.json()) as ServerListing[];
  // The id breaks ties between equal creation times, so the order is the same on every run. Dates
  // are compared as text, which follows time only while they share one format.
  return all.sort((a, b) => compareDesc(a.created_at, b.created_at) || compareDesc(a.id, b.id));
}

function compareDesc(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

export function matchesSearch(listing: ServerListing, text: string): boolean {
  const needle = text.toLowerCase();
  // Ignores case and accepts a part of any one field: "dak" finds a listing whose city is "Dakar".
  return [listing.title, listing.city, listing.address].some((field) => field.toLowerCase().includes(needle));
}
