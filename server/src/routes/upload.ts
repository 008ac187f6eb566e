/*
 * Takes one picture in a multipart request and stores it under the data directory. The user check,
 * two header checks and a quota reservation come before the body is read. Size, category and
 * sniffed type are then checked in turn, the file is written and its key is recorded. The quota
 * slot is held through all of this and is given back in the finally block unless the record was
 * made.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Multipart, MultipartFile } from '@fastify/multipart';

import {
  AUTH_UPLOAD,
  UPLOAD_CATEGORY_PATTERN,
  type UploadContentType,
  type UploadResponse,
} from '../../../contract/upload';
import type { RouteModule } from '../context';
import { HttpError } from '../http-error';
import { UploadQuota } from '../limits';
import { migrateUploads, recordUpload } from '../stores/uploads';

const DEFAULT_CATEGORY = 'other';

/** The picture's type from its first bytes; the name and type the client sends are not trusted. */
function sniffImageType(bytes: Uint8Array): { type: UploadContentType; ext: 'jpg' | 'png' | 'webp' } | null {
  // Reading past the end of the array gives undefined, so a file shorter than the signature simply
  // fails to match.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', ext: 'png' };
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // Bytes 4 to 7 of a RIFF file hold its size, which varies, so only the tags on either side of it
  // are compared.
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { type: 'image/webp', ext: 'webp' };
  return null;
}

/** The first "file" part and the "category" field; a body that is cut or garbled is a 400. */
async function readParts(
  parts: AsyncIterableIterator<Multipart>,
  tooLarge: () => HttpError,
): Promise<{ file: Buffer | null; category: string }> {
  let file: Buffer | null = null;
  let category = DEFAULT_CATEGORY;
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const filePart: MultipartFile = part;
        if (filePart.fieldname !== 'file' || file !== null) {
          // An unwanted file part must be drained, or the iterator would wait and never reach the
          // next part.
          filePart.file.resume();
          continue;
        }
        file = await filePart.toBuffer();
      } else if (part.fieldname === 'category' && typeof part.value === 'string') {
        // The last category field wins, whereas the first file wins. The value is only trimmed
        // here; the route tests it against the pattern.
        category = part.value.trim();
      }
    }
  } catch (error) {
    // The plugin's own size limit ends in the same 413 answer as the size check in the route.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    // The multipart reader throws plain errors for a body it cannot read to its end.
    if (error instanceof Error && !('statusCode' in error)) {
      throw new HttpError(400, 'Envoi multipart illisible : le corps est incomplet ou mal formé.');
    }
    throw error;
  }
  return { file, category };
}

export const uploadModule: RouteModule = {
  name: 'upload',
  migrate: migrateUploads,
  register(app, ctx) {
    // Whole megabytes for the message, at least 1: a limit of 300 KB would round to 0 and is shown
    // as 1.
    const maxMo = Math.max(1, Math.round(ctx.settings.uploadMaxBytes / (1024 * 1024)));
    const tooLarge = () => new HttpError(413, `Fichier trop volumineux (${maxMo} Mo maximum).`);

    const quota = new UploadQuota(ctx.settings.uploadQuota);

    app.post(AUTH_UPLOAD.path, async (request) => {
      const user = await ctx.requireUser(request);
      if (!request.isMultipart())
        throw new HttpError(415, 'Un envoi multipart (champ « file ») est attendu.');
      if (!/;\s*boundary=/i.test(request.headers['content-type'] ?? '')) {
        throw new HttpError(400, 'Envoi multipart illisible : le délimiteur (boundary) manque.');
      }
      // From here on, each way out passes through the finally block below.
      const slot = quota.reserve(user.id);
      let kept = false;
      try {
        const { file, category } = await readParts(request.parts(), tooLarge);
        if (file === null) throw new HttpError(422, 'Le fichier (champ « file ») est obligatoire.');
        if (file.length > ctx.settings.uploadMaxBytes) throw tooLarge();
        if (!UPLOAD_CATEGORY_PATTERN.test(category)) {
          throw new HttpError(422, 'Catégorie invalide : lettres minuscules, chiffres, - et _ (32 au plus).');
        }
        const kind = sniffImageType(file);
        if (!kind)
          throw new HttpError(
            415,
            'Format non pris en charge : seules les images JPEG, PNG et WebP sont acceptées.',
          );
        slot.accept(file.length);
        // The category becomes a directory name, so the pattern test has to come first. The
        // extension follows the sniffed type, not the client's file name.
        const key = `uploads/${category}/${randomBytes(16).toString('hex')}.${kind.ext}`;
        const dir = join(ctx.settings.dataDir, 'uploads', category);
        await mkdir(dir, { recursive: true });
        // The wx flag makes the write fail if the file already exists, so a stored picture is not
        // overwritten.
        await writeFile(join(ctx.settings.dataDir, ...key.split('/')), file, { flag: 'wx' });
        recordUpload(ctx.db, key, user.id);
        // Set only after the record succeeds; a failure in mkdir, writeFile or recordUpload leaves
        // it false and releases the slot.
        kept = true;
        const answer: UploadResponse = {
          url: ctx.fileUrl(key),
          key,
          size: file.length,
          content_type: kind.type,
        };
        return answer;
      } finally {
        if (!kept) slot.release();
      }
    });
  },
};
