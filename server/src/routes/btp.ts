import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import {
  BTP_CATALOG_CREATE,
  BTP_MATERIALS,
  MATERIAL_GROUPS,
  PACKAGING_UNITS,
  type Material,
} from '../../../contract/btp';
import { insertMaterial, migrateMaterials, toMaterial, type MaterialRow } from '../commerce/materials-store';
import { migrateOrders } from '../commerce/orders-store';
import { registerOrderRoutes } from '../commerce/order-routes';
import { seedMaterials } from '../commerce/btp-seed';
import { seedFileUrl } from '../commerce/seed-files';
import { asBody, integer, oneOf, paging, queryText, text } from '../commerce/validate';
import { MAX_STOCK, MAX_UNIT_PRICE_FCFA } from '../limits';

function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const seedUrl = (name: string) => seedFileUrl(ctx, 'btp', name);

  const list = db.prepare<[string, string, number, number], MaterialRow>(
    `SELECT * FROM btp_materials WHERE status = 'active' AND (? = '' OR category = ?)
     ORDER BY created_ms DESC, id LIMIT ? OFFSET ?`,
  );
  const materials = async (request: { query: unknown }): Promise<Material[]> => {
    const { limit, offset } = paging(request.query);
    const category = queryText(request.query, 'category');
    return list.all(category, category, limit, offset).map((row) => toMaterial(row, seedUrl));
  };
  // Open to everyone: the catalogue is read without a token.
  app.get(BTP_MATERIALS.path, materials);
  app.get(BTP_MATERIALS.path.replace(/\/$/, ''), materials);

  app.post(BTP_CATALOG_CREATE.path, async (request, reply): Promise<Material> => {
    const user = await ctx.requireUser(request);
    const body = asBody(request.body);
    const now = new Date();
    const id = randomUUID();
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
    });
    reply.code(201);
    return toMaterial(
      db.prepare<[string], MaterialRow>('SELECT * FROM btp_materials WHERE id = ?').get(id)!,
      seedUrl,
    );
  });

  registerOrderRoutes(app, ctx);
}

export const btpModule: RouteModule = {
  name: 'btp',
  migrate(db) {
    migrateMaterials(db);
    migrateOrders(db);
  },
  seed: (db, ctx, users) => seedMaterials(db, ctx, users),
  register,
};
