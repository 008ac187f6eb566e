/*
 * Creates a listing from a client's request and answers with the row as stored. The caller is
 * identified first, then the body is checked field by field into one object, and only then does a
 * transaction look for the id and insert. The id comes from the body, which is what lets a
 * repeated send find the first one. The answer is read back through the same statements whether
 * the row is new or old.
 */
import {
  IMMO_CATEGORIES,
  IMMO_CREATE_LISTING,
  IMMO_TRANSACTION_TYPES,
  type ImmoListing,
} from '../../../contract/immo';
import {
  asBody,
  type Body,
  checkJsonTexts,
  ID_TAKEN,
  listingId,
  oneOf,
  photoKeys,
  position,
  text,
  wholeFcfa,
} from '../checks/validate';
import type { RouteModule, ServerContext } from '../context';
import { HttpError } from '../http-error';
import { MAX_LISTING_PRICE_FCFA } from '../limits';
import { listingInserter, type ListingRow, toListing } from '../stores/listings';

const MAX_METADATA_CHARS = 20_000;

const invalid = (detail: string) => new HttpError(422, detail);

/**
 * The listing's answers as JSON text: sound texts only, and the photos it names are the sender's
 * own uploads, written as this server's addresses.
 */
export function listingMetadata(ctx: ServerContext, ownerId: number, body: Body): string {
  // Absent or null metadata is stored as an empty object. Arrays are refused by name because
  // typeof reports them as "object" too.
  const value = body['metadata'];
  if (value === undefined || value === null) return '{}';
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw invalid('Le champ « metadata » doit être un objet JSON.');
  }
  checkJsonTexts(value, 'metadata');
  // The copy is shallow, which is enough: replacing photo_urls below leaves the request body as it
  // was sent.
  const answers = { ...(value as Record<string, unknown>) };
  if (answers['photo_urls'] !== undefined && answers['photo_urls'] !== null) {
    answers['photo_urls'] = photoKeys(ctx, ownerId, answers['photo_urls']).map((key) => ctx.fileUrl(key));
  }
  const json = JSON.stringify(answers);
  // Measured on the final text, after photo keys have become full addresses, so the limit covers
  // what is really stored.
  if (json.length > MAX_METADATA_CHARS) throw invalid('Le champ « metadata » est trop volumineux.');
  return json;
}

/** Real-estate drafts published on a phone reach the server here. */
export const immoCreateModule: RouteModule = {
  name: 'immo-create',
  migrate() {},
  register(app, ctx) {
    const insert = listingInserter(ctx.db);
    const byId = ctx.db.prepare('SELECT * FROM listings WHERE id = ?');
    // Rows stored before ids were lower-cased may differ in case only.
    const byAnyCase = ctx.db.prepare('SELECT * FROM listings WHERE lower(id) = ?');
    const photos = ctx.db.prepare('SELECT url FROM listing_photos WHERE listing_id = ? ORDER BY position');
    // Looks an id up exactly as stored, then adds its photos in position order. Full http(s) URLs
    // pass unchanged; bare keys become addresses of this server.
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
      const id = listingId(body);
      // Built before the transaction opens, so a refused field throws with nothing written. A city
      // that comes back as an empty text also falls back to Gagnoa.
      const listing = {
        id,
        owner_id: user.id,
        title: text(body, 'title', 'titre', { required: true, max: 200, multiline: false }),
        description: text(body, 'description', 'description', { max: 5000 }),
        price_fcfa: wholeFcfa(body, 'price_fcfa', 'prix', {
          min: 0,
          max: MAX_LISTING_PRICE_FCFA,
          fallback: 0,
        }),
        category: oneOf(body, 'category', 'catégorie', IMMO_CATEGORIES, 'appartement'),
        transaction_type: oneOf(body, 'transaction_type', 'transaction', IMMO_TRANSACTION_TYPES, 'location'),
        status: 'active',
        is_verified: 0,
        city: text(body, 'city', 'ville', { fallback: 'Gagnoa', max: 100, multiline: false }) || 'Gagnoa',
        address: text(body, 'address', 'adresse', { max: 300 }),
        ...position(body),
        metadata: listingMetadata(ctx, user.id, body),
        photoUrls: photoKeys(ctx, user.id, body['photo_urls']),
      };

      // Lookup and insert share one transaction; a throw inside it rolls back.
      const answer = ctx.db.transaction((): ImmoListing => {
        const existing = byAnyCase.get(id) as ListingRow | undefined;
        if (existing) {
          // The same draft sent again (a lost answer, two triggers): the first send stands.
          if (existing.owner_id !== user.id) throw invalid(ID_TAKEN);
          // Uses the stored spelling of the id, since the row may have matched by lower case alone
          // and an exact lookup with the sent id would miss it.
          return stored(existing.id)!;
        } else {
          // Server time, so a listing sent late still sorts after the pages a pull has already read.
          const now = new Date().toISOString();
          insert({ ...listing, created_at: now, updated_at: now });
        }
        return stored(id)!;
      })();
      return reply.status(201).send(answer);
    });
  },
};
