/*
 * Validates a listing draft sent by a signed-in user and stores it once under the id the client
 * chose. The body is checked in full before the database transaction starts, so a refused field
 * leaves nothing written. Inside the transaction the id decides the outcome: a new one inserts the
 * row and its photo keys, one the caller already owns changes nothing, and one owned by somebody
 * else is refused. The answer is then read back from the tables, so it shows the stored listing
 * and not the body just sent.
 */
import {
  IMMO_CATEGORIES,
  IMMO_CREATE_LISTING,
  IMMO_TRANSACTION_TYPES,
  type ImmoListing,
} from '../../../contract/immo';
import { asBody, isUuid, oneOf, optionalNumber, text, type Body } from '../commerce/validate';
import { HttpError, type RouteModule, type ServerContext } from '../context';
import { MAX_LISTING_PRICE_FCFA } from '../limits';
import { listingInserter, toListing, type ListingRow } from './immo-store';

const MAX_PHOTOS = 20;
const MAX_METADATA_CHARS = 20_000;

const invalid = (detail: string) => new HttpError(422, detail);

/**
 * A missing or null price becomes 0, while a numeric string such as "5000" is refused. Fractions
 * pass unchanged.
 */
function price(body: Body): number {
  const value = body['price_fcfa'];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_LISTING_PRICE_FCFA) {
    throw invalid('Le champ « prix » doit être un nombre entre 0 et 100 000 000 000.');
  }
  return value;
}

function metadata(body: Body): string {
  const value = body['metadata'];
  if (value === undefined || value === null) return '{}';
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw invalid('Le champ « metadata » doit être un objet JSON.');
  }
  // The limit counts UTF-16 characters of the serialized text, not bytes, and spacing in the sent
  // JSON does not count.
  const json = JSON.stringify(value);
  if (json.length > MAX_METADATA_CHARS) throw invalid('Le champ « metadata » est trop volumineux.');
  return json;
}

/**
 * Photo addresses must be files of this server: they are stored as keys, so a listing never
 * makes other users' phones fetch pictures from a host the sender chose.
 */
export function photoKeys(ctx: ServerContext, body: Body): string[] {
  const value = body['photo_urls'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid('Le champ « photo_urls » doit être une liste.');
  if (value.length > MAX_PHOTOS) throw invalid(`${MAX_PHOTOS} photos au plus par annonce.`);
  const prefix = ctx.fileUrl('');
  return value.map((url: unknown) => {
    if (typeof url !== 'string' || !url.startsWith(prefix)) {
      throw invalid('Chaque photo doit être une image envoyée à Movara.');
    }
    // Turns an address into its stored key: the query is cut off and each segment is decoded, so
    // the prefix followed by "uploads/a%20b.jpg?x=1" gives "uploads/a b.jpg".
    const key = url
      .slice(prefix.length)
      .split('?', 1)[0]!
      .split('/')
      .map((segment) => {
        // A malformed escape such as "%E0%" makes decodeURIComponent throw. The empty string
        // returned instead fails the check below, which gives a 422 and not a server error.
        try {
          return decodeURIComponent(segment);
        } catch {
          return '';
        }
      });
    // Checked after decoding, because "%2e%2e" only shows as ".." then and "%2F" only then becomes
    // a slash. A key needs at least two segments, so a bare file name is refused.
    if (key.length < 2 || key.some((s) => s === '' || s === '.' || s === '..' || s.includes('/'))) {
      throw invalid('Chaque photo doit être une image envoyée à Movara.');
    }
    return key.join('/');
  });
}

/** Real-estate drafts published on a phone reach the server here. */
export const immoCreateModule: RouteModule = {
  name: 'immo-create',
  // The listing tables come from the migration in immo-store, which has to run before register
  // prepares its statements.
  migrate() {},
  register(app, ctx) {
    const insert = listingInserter(ctx.db);
    const byId = ctx.db.prepare('SELECT * FROM listings WHERE id = ?');
    const photos = ctx.db.prepare('SELECT url FROM listing_photos WHERE listing_id = ? ORDER BY position');
    const stored = (id: string): ImmoListing | null => {
      const row = byId.get(id) as ListingRow | undefined;
      if (!row) return null;
      const urls = (photos.all(id) as { url: string }[]).map(({ url }) =>
        /^https?:\/\//.test(url) ? url : ctx.fileUrl(url),
      );
      return toListing(row, urls);
    };

    app.post(IMMO_CREATE_LISTING.path, async (request, reply) => {
      const user = await ctx.requireUser(request);
      const body = asBody(request.body);
      const id = body['id'];
      if (!isUuid(id)) throw invalid('Le champ « id » doit être un UUID.');
      const listing = {
        id,
        owner_id: user.id,
        title: text(body, 'title', 'titre', { required: true, max: 200 }),
        description: text(body, 'description', 'description', { max: 5000 }),
        price_fcfa: price(body),
        category: oneOf(body, 'category', 'catégorie', IMMO_CATEGORIES, 'appartement'),
        transaction_type: oneOf(body, 'transaction_type', 'transaction', IMMO_TRANSACTION_TYPES, 'location'),
        status: 'active',
        is_verified: 0,
        city: text(body, 'city', 'ville', { fallback: 'Gagnoa', max: 100 }) || 'Gagnoa',
        address: text(body, 'address', 'adresse', { max: 300 }),
        lat: optionalNumber(body, 'lat', 'latitude', -90, 90),
        lng: optionalNumber(body, 'lng', 'longitude', -180, 180),
        metadata: metadata(body),
        photoUrls: photoKeys(ctx, body),
      };

      // Lookup, row and photos share one transaction, so a failing photo insert also undoes the
      // listing.
      const answer = ctx.db.transaction((): ImmoListing => {
        const existing = byId.get(id) as ListingRow | undefined;
        if (existing) {
          // The same draft sent again (a lost answer, two triggers): the first send stands.
          if (existing.owner_id !== user.id) {
            throw new HttpError(409, 'Cet identifiant d’annonce est déjà utilisé.');
          }
        } else {
          // Server time, so a listing sent late still sorts after the pages a pull has already read.
          const now = new Date().toISOString();
          insert({ ...listing, created_at: now, updated_at: now });
        }
        // For a repeated send this returns the listing as it stands now, including later edits or
        // a withdrawal.
        return stored(id)!;
      })();
      return reply.status(201).send(answer);
    });
  },
};
