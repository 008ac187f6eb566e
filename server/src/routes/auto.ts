/*
 * Publishes vehicle listings and serves them as a public list and a signed-in detail view. A new
 * listing is fully checked and turned into stored fields first, then written in one synchronous
 * transaction that also settles which id it gets. Reads go through converters that receive a
 * builder for seed photo addresses and a test for the server's own uploads. The active status is
 * part of the read queries, so other rows stay out of both the list and the detail.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  AUTO_LISTING_CREATE,
  AUTO_LISTING_DETAIL,
  AUTO_LISTINGS,
  FUEL_TYPES,
  TRANSMISSIONS,
  type Vehicle,
  VEHICLE_CATEGORIES,
  VEHICLE_CONDITIONS,
  VEHICLE_TRANSACTION_TYPES,
  type VehicleDetail,
} from '../../../contract/auto';
import type { JsonObject } from '../../../contract/common';
import {
  asBody,
  type Body,
  checkJsonTexts,
  ID_TAKEN,
  integer,
  isUuid,
  oneOf,
  paging,
  photoKeys,
  position,
  queryText,
  text,
  uploadKeyOf,
  wholeFcfa,
} from '../checks/validate';
import type { RouteModule, ServerContext } from '../context';
import { HttpError } from '../http-error';
import { MAX_LISTING_PRICE_FCFA, maxVehicleYear, MIN_VEHICLE_YEAR, nestsDeeperThan } from '../limits';
import { seedVehicles } from '../seed/auto-seed';
import { seedFileUrl } from '../seed/seed-files';
import {
  insertVehicle,
  migrateVehicles,
  type NewVehicle,
  toVehicle,
  toVehicleDetail,
  type VehicleRow,
} from '../stores/vehicles';

/** The wizard sends flat answers and lists of texts: two levels. */
const METADATA_MAX_DEPTH = 8;

/**
 * Returns the wizard's free-form answers, or an empty object when none were sent. The steps depend
 * on their order: shape first, then depth, then size, then the texts, and the photos last, on a
 * copy.
 */
function metadataOf(ctx: ServerContext, ownerId: number, body: Body): JsonObject {
  const value = body['metadata'];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(422, 'Le champ « metadata » doit être un objet.');
  // Checked before the size: JSON.stringify recurses and would overflow on deep nesting.
  if (nestsDeeperThan(value, METADATA_MAX_DEPTH))
    throw new HttpError(
      422,
      `Le champ « metadata » est trop imbriqué (${METADATA_MAX_DEPTH} niveaux au plus).`,
    );
  // The limit applies to the serialized text, so keys, quotes and brackets count too, and it is
  // measured in JavaScript string units rather than bytes.
  if (JSON.stringify(value).length > 20_000)
    throw new HttpError(422, 'Le champ « metadata » est trop volumineux.');
  checkJsonTexts(value, 'metadata');
  // A shallow copy is enough, because only the top-level photo_urls entry is replaced; the request
  // body itself stays as it was sent.
  const answers = { ...(value as Record<string, unknown>) };
  // The vehicle's photos: the sender's own uploads only, as the real-estate route takes them.
  if (answers['photo_urls'] !== undefined && answers['photo_urls'] !== null) {
    // The sent values are reduced to upload keys and the addresses rebuilt from them, so what gets
    // stored is written by ctx.fileUrl and not by the client.
    answers['photo_urls'] = photoKeys(ctx, ownerId, answers['photo_urls']).map((key) => ctx.fileUrl(key));
  }
  return answers as JsonObject;
}

/**
 * Checks the body and maps it to column values. The omitted fields are the ones the route supplies
 * itself from the signed-in user, the chosen id and the clock, so nothing in the body can set
 * them.
 */
function readVehicle(
  ctx: ServerContext,
  ownerId: number,
  body: Body,
): Omit<NewVehicle, 'id' | 'ownerId' | 'ownerPhone' | 'ownerName' | 'createdAt' | 'createdMs'> {
  const year = body['year'];
  // The year is optional, so undefined and null pass and are stored as null. A text such as "2015"
  // or a fraction such as 2015.5 is refused rather than converted.
  if (year !== undefined && year !== null && (typeof year !== 'number' || !Number.isInteger(year))) {
    throw new HttpError(422, 'Le champ « année » doit être un nombre entier ou null.');
  }
  // Both bounds are allowed values. The upper one comes from a function called on each request,
  // not from a constant fixed at startup.
  if (typeof year === 'number' && (year < MIN_VEHICLE_YEAR || year > maxVehicleYear())) {
    throw new HttpError(
      422,
      `Le champ « année » doit être entre ${MIN_VEHICLE_YEAR} et ${maxVehicleYear()}.`,
    );
  }
  // Make and model are read before the title because the title falls back on them. With an empty
  // title, make "A" and model "B2" give "A B2"; with an empty make, trim removes the leading space
  // and leaves "B2".
  const make = text(body, 'make', 'marque', { max: 100, multiline: false });
  const modelName = text(body, 'model_name', 'modèle', { max: 100, multiline: false });
  // A title emptied on the last wizard page still publishes; the list shows the vehicle's name instead.
  const title =
    text(body, 'title', 'titre', { max: 200, multiline: false }) ||
    `${make} ${modelName}`.trim() ||
    'Sans titre';
  // City names its default twice: fallback is the option given to the reader, while the ||
  // replaces a city that comes back empty. The seed photos and the verified flag are fixed here,
  // so a sender cannot publish a listing already marked as verified.
  return {
    title,
    description: text(body, 'description', 'description', { max: 5000 }),
    priceFcfa: wholeFcfa(body, 'price_fcfa', 'prix', { min: 0, max: MAX_LISTING_PRICE_FCFA }),
    make,
    modelName,
    year: typeof year === 'number' ? year : null,
    kilometers: integer(body, 'kilometers', 'kilométrage', { min: 0, max: 1e8, fallback: 0 }),
    fuelType: oneOf(body, 'fuel_type', 'carburant', FUEL_TYPES, 'essence'),
    transmission: oneOf(body, 'transmission', 'boîte de vitesses', TRANSMISSIONS, 'manuel'),
    color: text(body, 'color', 'couleur', { max: 50, multiline: false }),
    etat: oneOf(body, 'etat', 'état', VEHICLE_CONDITIONS, 'occasion'),
    category: oneOf(body, 'category', 'catégorie', VEHICLE_CATEGORIES, 'berline'),
    transactionType: oneOf(
      body,
      'transaction_type',
      'type de transaction',
      VEHICLE_TRANSACTION_TYPES,
      'vente',
    ),
    city: text(body, 'city', 'ville', { fallback: 'Gagnoa', max: 100, multiline: false }) || 'Gagnoa',
    address: text(body, 'address', 'adresse', { max: 300 }),
    ...position(body),
    seedPhotos: [],
    metadata: metadataOf(ctx, ownerId, body),
    isVerified: false,
  };
}

function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const seedUrl = (name: string) => seedFileUrl(ctx, 'auto', name);
  // Rows stored before photos were checked may name other hosts: never served.
  const ownFile = (url: string) => uploadKeyOf(ctx, url) !== null;
  const shown = (row: VehicleRow) => toVehicle(row, seedUrl, ownFile);
  // Used for the detail view and for the answer to a creation. A listing whose status is not
  // active gives no row, which the detail route turns into a 404.
  const byId = db.prepare<[string], VehicleRow>(
    `SELECT * FROM auto_listings WHERE id = ? AND status = 'active'`,
  );
  // Rows stored before ids were lower-cased may differ in case only.
  const idTaken = db.prepare<[string], { id: string; owner_id: number }>(
    'SELECT id, owner_id FROM auto_listings WHERE lower(id) = ?',
  );

  app.post(AUTO_LISTING_CREATE.path, async (request, reply): Promise<Vehicle> => {
    const user = await ctx.requireUser(request);
    const body = asBody(request.body);
    // All checks finish before the transaction opens, so a refused field leaves the database
    // untouched. It also keeps asynchronous work out of the transaction, which better-sqlite3
    // requires to be synchronous.
    const fields = readVehicle(ctx, user.id, body);
    const sentId = body['id'];
    const now = new Date();
    // The device's id is kept so that its local row and the server agree, compared in lower case:
    // another user's id is refused, the sender's own is the same vehicle sent again.
    const create = db.transaction((): string => {
      // A sent id that is not a UUID is replaced by a random one, not refused. Lower-casing
      // matters for the next query, which compares lower(id) with this value and would miss an id
      // containing capitals.
      const id = isUuid(sentId) ? sentId.toLowerCase() : randomUUID();
      const taken = idTaken.get(id);
      if (taken !== undefined) {
        if (taken.owner_id !== user.id) throw new HttpError(422, ID_TAKEN);
        // Gives back the id as stored, capitals included, because byId matches the exact text. The
        // existing row is not updated: a listing sent twice keeps the values of its first arrival.
        return taken.id;
      }
      insertVehicle(db, {
        ...fields,
        id,
        ownerId: user.id,
        ownerPhone: user.phone,
        ownerName: '',
        createdAt: now.toISOString(),
        createdMs: now.getTime(),
      });
      return id;
    });
    const id = create();
    reply.code(201);
    return shown(byId.get(id)!);
  });

  app.get(AUTO_LISTINGS.path, async (request): Promise<Vehicle[]> => {
    const { limit, offset } = paging(request.query);
    const tx = queryText(request.query, 'transaction_type');
    // The type is bound twice: once to test whether a filter was given, once to compare. An empty
    // value lets every active row through, "vente" keeps only sales. The id in the sort breaks
    // ties between equal times, so rows do not swap places between pages; limit 20 with offset 40
    // gives the third page.
    const rows = db
      .prepare<[string, string, number, number], VehicleRow>(
        `SELECT * FROM auto_listings WHERE status = 'active' AND (? = '' OR transaction_type = ?)
         ORDER BY created_ms DESC, id LIMIT ? OFFSET ?`,
      )
      .all(tx, tx, limit, offset);
    return rows.map(shown);
  });

  // The seller's phone number is personal data: only signed-in users read it.
  app.get<{ Params: { id: string } }>(AUTO_LISTING_DETAIL.path, async (request): Promise<VehicleDetail> => {
    // The returned user is not used: the call is there so that a request without a valid sign-in
    // fails before the row is read.
    await ctx.requireUser(request);
    const row = byId.get(request.params.id);
    if (row === undefined) throw new HttpError(404, 'Véhicule introuvable.');
    return toVehicleDetail(row, seedUrl, ownFile);
  });
}

export const autoModule: RouteModule = {
  name: 'auto',
  migrate: migrateVehicles,
  seed: (db, ctx, users) => seedVehicles(db, ctx, users),
  register,
};
