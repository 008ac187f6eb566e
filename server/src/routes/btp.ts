/*
 * Serves the building-materials catalogue, lets signed-in suppliers add to it, and mounts the
 * order routes beside it. A new material is assembled from checked body fields, with its supplier,
 * id and times set by the server, then read back from the database to build the answer. Listing is
 * open and paged, with an optional category filter. Both table migrations must run before
 * registration, which prepares its queries straight away.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  BTP_CATALOG_CREATE,
  BTP_MATERIALS,
  type Material,
  MATERIAL_GROUPS,
  PACKAGING_UNITS,
} from '../../../contract/btp';
import type { JsonObject } from '../../../contract/common';
import {
  asBody,
  type Body,
  integer,
  oneOf,
  optionalNumber,
  paging,
  photoKeys,
  queryText,
  text,
} from '../checks/validate';
import type { RouteModule, ServerContext } from '../context';
import { HttpError } from '../http-error';
import { MAX_STOCK, MAX_UNIT_PRICE_FCFA, nestsDeeperThan } from '../limits';
import { seedMaterials } from '../seed/btp-seed';
import { seedFileUrl } from '../seed/seed-files';
import type { MaterialDetails } from '../stores/materials';
import { insertMaterial, type MaterialRow, migrateMaterials, toMaterial } from '../stores/materials';
import { migrateOrders } from '../stores/orders';
import { registerOrderRoutes } from './btp-orders';

const MAX_METADATA_CHARS = 20_000;
const METADATA_MAX_DEPTH = 8;

/**
 * A missing or null answer counts as no. Only real booleans are accepted, so "true" or 1 is
 * refused rather than guessed at.
 */
function yesNo(body: Body, key: string, label: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new HttpError(422, `Le champ « ${label} » doit valoir vrai ou faux.`);
  return value;
}

/**
 * Keeps "not given" apart from zero: a rate per km of 0 is stored as 0, a missing one as null. The
 * integer reader is called only when there is a value to check.
 */
function optionalInteger(body: Body, key: string, label: string, min: number, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return integer(body, key, label, { min, max });
}

function metadataOf(body: Body): JsonObject {
  const value = body['metadata'];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(422, 'Le champ « metadata » doit être un objet.');
  // Depth comes before size because JSON.stringify is recursive and could exhaust the stack on
  // very deep nesting.
  if (nestsDeeperThan(value, METADATA_MAX_DEPTH))
    throw new HttpError(422, 'Le champ « metadata » est trop imbriqué.');
  if (JSON.stringify(value).length > MAX_METADATA_CHARS)
    throw new HttpError(422, 'Le champ « metadata » est trop volumineux.');
  // This is the object from the request body itself, not a copy, so changing it later would change
  // the body too.
  return value as JsonObject;
}

/** The seller's place, delivery and business terms: everything the wizard collected beyond the catalogue. */
function readDetails(body: Body): MaterialDetails {
  // Coordinates, delivery radius and rate may be null, whereas the yes/no answers settle on false.
  // A city that comes back empty is replaced by the same default that is handed to the reader.
  return {
    city: text(body, 'city', 'ville', { fallback: 'Gagnoa', max: 100 }) || 'Gagnoa',
    address: text(body, 'address', 'adresse', { max: 300 }),
    lat: optionalNumber(body, 'lat', 'latitude', -90, 90),
    lng: optionalNumber(body, 'lng', 'longitude', -180, 180),
    livraison: yesNo(body, 'livraison', 'livraison'),
    rayon_km: optionalInteger(body, 'rayon_km', 'rayon de livraison', 1, 500),
    tarif_km: optionalInteger(body, 'tarif_km', 'tarif par km', 0, 1_000_000),
    accepte_b2b: yesNo(body, 'accepte_b2b', 'clients B2B'),
    rccm: text(body, 'rccm', 'RCCM', { max: 100 }),
    metadata: metadataOf(body),
  };
}

function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const seedUrl = (name: string) => seedFileUrl(ctx, 'btp', name);
  const fileUrl = (key: string) => ctx.fileUrl(key);

  // The category is bound twice: an empty one makes the first test true and lets all active
  // materials through, any other must equal the column. Sorting by id after the time gives rows
  // created in the same millisecond a fixed order across pages.
  const list = db.prepare<[string, string, number, number], MaterialRow>(
    `SELECT * FROM btp_materials WHERE status = 'active' AND (? = '' OR category = ?)
     ORDER BY created_ms DESC, id LIMIT ? OFFSET ?`,
  );
  const materials = async (request: { query: unknown }): Promise<Material[]> => {
    const { limit, offset } = paging(request.query);
    const category = queryText(request.query, 'category');
    return list.all(category, category, limit, offset).map((row) => toMaterial(row, seedUrl, fileUrl));
  };
  // Open to everyone: the catalogue is read without a token.
  app.get(BTP_MATERIALS.path, materials);
  // Fastify by default treats a path with and without its final slash as two routes, so the same
  // handler is mounted on both. The contract path must keep that slash: without it, this line
  // would declare the same route twice and Fastify would refuse to start.
  app.get(BTP_MATERIALS.path.replace(/\/$/, ''), materials);

  app.post(BTP_CATALOG_CREATE.path, async (request, reply): Promise<Material> => {
    const user = await ctx.requireUser(request);
    const body = asBody(request.body);
    const now = new Date();
    const id = randomUUID();
    // The arguments are evaluated before insertMaterial runs, so a refused field or photo throws
    // before anything is written. The supplier is the signed-in user, never a value from the body,
    // and up to 8 photos are accepted.
    insertMaterial(db, {
      id,
      supplierId: user.id,
      supplierName: '',
      name: text(body, 'name', 'nom', { max: 200, multiline: false }) || 'Matériau sans titre',
      description: text(body, 'description', 'description', { max: 5000 }),
      category: oneOf(body, 'category', 'catégorie', MATERIAL_GROUPS),
      unit: oneOf(body, 'unit', 'unité', PACKAGING_UNITS),
      priceFcfa: integer(body, 'price_fcfa', 'prix', { min: 1, max: MAX_UNIT_PRICE_FCFA }),
      stock: integer(body, 'stock', 'stock', { min: 0, max: MAX_STOCK }),
      seedPhoto: null,
      createdAt: now.toISOString(),
      createdMs: now.getTime(),
      photoKeys: photoKeys(ctx, user.id, body['photo_urls'], { max: 8 }),
      details: readDetails(body),
    });
    reply.code(201);
    // The row is read back and passed through the same converter as the list, so the supplier sees
    // the material in the shape buyers will get.
    return toMaterial(
      db.prepare<[string], MaterialRow>('SELECT * FROM btp_materials WHERE id = ?').get(id)!,
      seedUrl,
      fileUrl,
    );
  });

  registerOrderRoutes(app, ctx);
}

export const btpModule: RouteModule = {
  name: 'btp',
  // Both tables are needed even for orders alone, since placing one lowers the stock in
  // btp_materials and writes to btp_orders in the same transaction.
  migrate(db) {
    migrateMaterials(db);
    migrateOrders(db);
  },
  seed: (db, ctx, users) => seedMaterials(db, ctx, users),
  register,
};
