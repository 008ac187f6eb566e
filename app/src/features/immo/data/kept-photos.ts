import type { DatabaseConnection } from '@core/database/connection';

const prefix = 'kept-photo:';

/** How a listing or an edit names a photo kept on this phone. */
export const keptPhotoRef = (id: string): string => `${prefix}${id}`;
/** The kept photo's id, or null for an address of the server. */
export const keptPhotoId = (url: string): string | null =>
  url.startsWith(prefix) && url.length > prefix.length ? url.slice(prefix.length) : null;

/**
 * Room for photos waiting for the network, all drafts together: about a hundred photos at the
 * upload's size. Beyond it a new photo is refused with a message rather than filling the phone.
 */
export const KEPT_PHOTOS_MAX_BYTES = 40 * 1024 * 1024;

export interface KeptPhoto {
  readonly name: string;
  /** Null once sent: the bytes are gone, the address stays. */
  readonly bytes: Uint8Array | null;
  readonly serverUrl: string | null;
}

/** Photos picked on this phone that wait for the network, each encoded once and kept as it was sent. */
export class KeptPhotoQueries {
  constructor(
    private readonly connection: DatabaseConnection,
    private readonly maxBytes = KEPT_PHOTOS_MAX_BYTES,
  ) {}

  /** Keeps the bytes under `id`; false when the room for waiting photos is used up. */
  async keep(id: string, name: string, bytes: Uint8Array, now: string): Promise<boolean> {
    const result = await this.connection.exec(
      {
        sql:
          `INSERT INTO "kept_photos" ("id", "name", "bytes", "server_url", "kept_at") SELECT ?, ?, ?, NULL, ? ` +
          `WHERE (SELECT total(length("bytes")) FROM "kept_photos") + ? <= ?`,
        params: [id, name, bytes, now, bytes.length, this.maxBytes],
      },
      ['kept_photos'],
    );
    return result.changes === 1;
  }

  async photo(id: string): Promise<KeptPhoto | null> {
    const result = await this.connection.exec({
      sql: `SELECT "name", "bytes", "server_url" FROM "kept_photos" WHERE "id" = ?`,
      params: [id],
    });
    const row = result.rows[0];
    if (!row) return null;
    return {
      name: String(row[0]),
      bytes: row[1] instanceof Uint8Array ? row[1] : null,
      serverUrl: typeof row[2] === 'string' ? row[2] : null,
    };
  }

  /** The server has it: its bytes go, its address stays for every listing or edit naming it. */
  async markSent(id: string, serverUrl: string): Promise<void> {
    await this.connection.exec(
      {
        sql: `UPDATE "kept_photos" SET "server_url" = ?, "bytes" = NULL WHERE "id" = ?`,
        params: [serverUrl, id],
      },
      ['kept_photos'],
    );
  }

  /** Bytes kept for the photos still waiting, all together. */
  async keptBytes(): Promise<number> {
    const result = await this.connection.exec({
      sql: `SELECT total(length("bytes")) FROM "kept_photos"`,
      params: [],
    });
    return Number(result.rows[0]?.[0] ?? 0);
  }

  async forget(id: string): Promise<void> {
    await this.connection.exec({ sql: `DELETE FROM "kept_photos" WHERE "id" = ?`, params: [id] }, [
      'kept_photos',
    ]);
  }

  /** Every kept photo goes (logout: the drafts and edits naming them go too). */
  async forgetAll(): Promise<void> {
    await this.connection.exec({ sql: 'DELETE FROM "kept_photos"', params: [] }, ['kept_photos']);
  }
}
