/*
 * Serves stored images and PDFs under /files/. The requested path must match one strict pattern
 * before it is joined to the data directory, then the file is checked on disk and streamed.
 * Headers follow from the extension: images may be cached for a year, PDFs are marked no-store and
 * shown inline under a fixed name.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { RouteModule } from '../context';
import { HttpError } from '../http-error';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** Only names the server itself gives out are served; anything else never reaches the disk. */
const SERVED_PATH = /^(uploads\/[a-z0-9_-]{1,32}|receipts)\/[A-Za-z0-9_-]{1,100}\.(jpg|png|webp|pdf)$/;

export const filesModule: RouteModule = {
  name: 'files',
  migrate() {},
  register(app, ctx) {
    app.get('/files/*', async (request, reply) => {
      const rel = (request.params as { '*': string })['*'];
      const match = SERVED_PATH.exec(rel);
      if (!match) throw new HttpError(404, 'Fichier introuvable.');
      const file = join(ctx.settings.dataDir, ...rel.split('/'));
      // A failed stat becomes null, so a missing file and a directory both end in the same 404 as
      // a refused name.
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) throw new HttpError(404, 'Fichier introuvable.');
      // The second group is the extension: "receipts/ab12.pdf" gives "pdf".
      const pdf = match[2] === 'pdf';
      return reply
        .header('Content-Type', CONTENT_TYPES[match[2]!]!)
        .header('Content-Length', String(info.size))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', pdf ? 'private, no-store' : 'public, max-age=31536000, immutable')
        .header('Content-Disposition', pdf ? 'inline; filename="quittance.pdf"' : 'inline')
        .send(createReadStream(file));
    });
  },
};
