/*
 * Lets an owner edit or withdraw a published listing. An edit is read from the body as a partial
 * change, merged over the stored row inside a transaction, and written only when something
 * differs. A withdrawal keeps the row and marks it deleted, with a new updated_at, so pages that
 * ask for changes since a mark can still report it. Both routes find the row through the same
 * ownership check and answer with the full listing.
 */
import type { FastifyRequest } from 'fastify';

import {
  IMMO_DELETE_LISTING,
  IMMO_UPDATE_LISTING,
  type ImmoListing,
  type UpdateImmoListingRequest,
} from '../../../contract/immo';
import { asBody, type Body, photoKeys, text, wholeFcfa } from '../checks/validate';
import type { AuthedUser, RouteModule } from '../context';
import { HttpError } from '../http-error';
import { MAX_LISTING_PRICE_FCFA } from '../limits';
import { type ListingRow, toListing } from '../stores/listings';

/**
 * Tied to the contract's request type, so a misspelt or removed key in the list below fails to
 * compile.
 */
type EditableKey = keyof UpdateImmoListingRequest;
const EDITABLE: readonly EditableKey[] = [
  'title',
  'description',
  'price_fcfa',
  'city',
  'address',
  'photo_urls',
];

const notFound = () => new HttpError(404, 'Annonce introuvable.');
const invalid = (detail: string) => new HttpError(422, detail);

interface Change {
  readonly title?: string;
  readonly description?: string;
  readonly price_fcfa?: number;
  readonly city?: string;
  readonly address?: string;
  /** As sent: checked against the listing's own photos once it is read. */
  readonly photoUrls?: unknown;
}

/** Each member sent is read by the same check as a new listing's member of that name. */
function readChange(body: Body): Change {
  const keys = Object.keys(body);
  // One unknown key refuses the whole request, so a client never believes that a field it cannot
  // edit was changed.
  const unknown = keys.find((key) => !(EDITABLE as readonly string[]).includes(key));
  if (unknown !== undefined) throw invalid(`Le champ « ${unknown} » ne peut pas être modifié.`);
  if (keys.length === 0) throw invalid('Aucun champ à modifier.');
  // Tells a key that was sent from one left out; a key sent as null counts as present.
  const present = (key: EditableKey) => Object.hasOwn(body, key);
  // Null is refused here for the price, ahead of a check whose fallback is 0, and for the photos,
  // which can be emptied by sending an empty list.
  const notNull = (key: EditableKey, label: string) => {
    if (body[key] === null) throw invalid(`Le champ « ${label} » ne peut pas être vide.`);
  };
  // The same shape as Change with readonly removed, so it can be filled in one member at a time.
  // Members not sent stay undefined, which the merge reads as "keep the stored value".
  const change: {
    -readonly [K in keyof Change]: Change[K];
  } = {};
  if (present('title'))
    change.title = text(body, 'title', 'titre', { required: true, max: 200, multiline: false });
  if (present('description')) change.description = text(body, 'description', 'description', { max: 5000 });
  if (present('price_fcfa')) {
    notNull('price_fcfa', 'prix');
    change.price_fcfa = wholeFcfa(body, 'price_fcfa', 'prix', {
      min: 0,
      max: MAX_LISTING_PRICE_FCFA,
      fallback: 0,
    });
  }
  if (present('city'))
    change.city = text(body, 'city', 'ville', { required: true, max: 100, multiline: false });
  if (present('address')) change.address = text(body, 'address', 'adresse', { max: 300 });
  if (present('photo_urls')) {
    notNull('photo_urls', 'photo_urls');
    change.photoUrls = body['photo_urls'];
  }
  return change;
}

/** The owner's changes to a published listing: edit and withdraw. */
export const immoOwnerModule: RouteModule = {
  name: 'immo-owner',
  migrate() {},
  register(app, ctx) {
    const byId = ctx.db.prepare('SELECT * FROM listings WHERE id = ?');
    const photos = ctx.db.prepare('SELECT url FROM listing_photos WHERE listing_id = ? ORDER BY position');
    const dropPhotos = ctx.db.prepare('DELETE FROM listing_photos WHERE listing_id = ?');
    const addPhoto = ctx.db.prepare(
      'INSERT INTO listing_photos (listing_id, position, url) VALUES (?, ?, ?)',
    );
    const update = ctx.db.prepare(`UPDATE listings SET title = @title, description = @description,
      price_fcfa = @price_fcfa, city = @city, address = @address, updated_at = @updated_at WHERE id = @id`);
    const withdraw = ctx.db.prepare(`UPDATE listings SET status = 'deleted', updated_at = ? WHERE id = ?`);

    // The raw stored values, not addresses: these are what new photos are compared with and what
    // may be attached again.
    const photoKeysOf = (id: string) => (photos.all(id) as { url: string }[]).map(({ url }) => url);
    const answer = (row: ListingRow): ImmoListing =>
      toListing(
        row,
        photoKeysOf(row.id).map((url) => (/^https?:\/\//.test(url) ? url : ctx.fileUrl(url))),
      );

    /** Another user's listing is answered exactly like a missing one: its existence is not told. */
    const ownListing = (id: string, user: AuthedUser, withdrawnToo: boolean): ListingRow => {
      // A withdrawn listing also counts as missing, unless the caller asks for withdrawn ones too,
      // as deletion does.
      const row = byId.get(id) as ListingRow | undefined;
      if (!row || row.owner_id !== user.id) throw notFound();
      if (row.status === 'deleted' && !withdrawnToo) throw notFound();
      return row;
    };

    type ById = FastifyRequest<{ Params: { id: string } }>;

    app.patch(IMMO_UPDATE_LISTING.path, async (request: ById) => {
      const user = await ctx.requireUser(request);
      const change = readChange(asBody(request.body));
      // Reading the row, comparing and writing share one transaction, so a photo check that throws
      // leaves the fields untouched as well.
      return ctx.db.transaction((): ImmoListing => {
        const row = ownListing(request.params.id, user, false);
        // The merge uses ?? and not ||, so an empty description or a price of 0 counts as a real
        // change: 0 sent over a stored 5000 gives 0.
        const next: ListingRow = {
          ...row,
          title: change.title ?? row.title,
          description: change.description ?? row.description,
          price_fcfa: change.price_fcfa ?? row.price_fcfa,
          city: change.city ?? row.city,
          address: change.address ?? row.address,
        };
        const oldKeys = photoKeysOf(row.id);
        // The caller's own uploads, or photos the listing already has.
        const newKeys =
          change.photoUrls === undefined
            ? undefined
            : photoKeys(ctx, user.id, change.photoUrls, { attached: new Set(oldKeys) });
        // Order matters: going from [a, b] to [b, a] has equal lengths but differs at index 0, so
        // it is a change.
        const photosChanged =
          newKeys !== undefined &&
          (newKeys.length !== oldKeys.length || newKeys.some((k, i) => k !== oldKeys[i]));
        const fieldsChanged = (['title', 'description', 'price_fcfa', 'city', 'address'] as const).some(
          (key) => next[key] !== row[key],
        );
        // The same change sent again (a lost answer) leaves the listing, and its date, as they are.
        if (!fieldsChanged && !photosChanged) return answer(row);
        // Also moved when only the photos differ, since the pages of recent changes select on this
        // date. created_at stays, so the listing keeps its place in page order.
        next.updated_at = new Date().toISOString();
        update.run(next);
        if (photosChanged && newKeys) {
          // The whole set is replaced, with positions numbered again from 0. Deleting first keeps
          // old rows from mixing with the new ones.
          dropPhotos.run(row.id);
          newKeys.forEach((key, position) => addPhoto.run(row.id, position, key));
        }
        // The photos are read again here, and the same transaction already sees the rows just
        // written.
        return answer(next);
      })();
    });

    app.delete(IMMO_DELETE_LISTING.path, async (request: ById) => {
      const user = await ctx.requireUser(request);
      return ctx.db.transaction((): ImmoListing => {
        const row = ownListing(request.params.id, user, true);
        // A repeated withdrawal gets the same answer and leaves updated_at alone, so the listing
        // does not show up as changed a second time.
        if (row.status === 'deleted') return answer(row);
        const updatedAt = new Date().toISOString();
        withdraw.run(updatedAt, row.id);
        return answer({ ...row, status: 'deleted', updated_at: updatedAt });
      })();
    });
  },
};
