/*
 * Runs `UploadService` against a local HTTP server and checks both ends of an upload: the
 * multipart request that leaves and the result or French error sentence that comes back. `rig`
 * builds the server, an in-memory token store and a compressor with a fixed result, and hands back
 * the recorded requests and compressor calls. Each test supplies the server's reply as a function,
 * which may also leave the request unanswered. `rig` stores the server's close function in a
 * variable of the module, and `afterEach` calls it, so a test should call `rig` once.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterEach, describe, expect, it } from 'vitest';

import type { CompressedImage, ImageCompressor } from '../platform/image-compressor/types';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { sendJson, startTestServer } from './testing/test-server';
import { COMPRESSION_FAILED_MESSAGE, UPLOAD_COMPRESSION, UploadService } from './upload-service';

interface Seen {
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
  /**
   * The body as decoded text: bytes that aren't valid UTF-8 show up as U+FFFD.
   */
  readonly body: string;
}

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Nine bytes, against three in the picked file, so a size or body check tells the compressed
 * picture from the original. The leading 0xff and 0xd8 aren't valid UTF-8.
 */
const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** Stands in for the browser's canvas pipeline, which Node lacks; records what it was given. */
class FixedCompressor implements ImageCompressor {
  readonly calls: Array<{ picture: Blob; settings: unknown }> = [];
  /**
   * A null result plays a picture that can't be read.
   */
  constructor(private readonly result: CompressedImage | null) {}
  async compress(picture: Blob, settings: unknown) {
    this.calls.push({ picture, settings });
    return this.result;
  }
}

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  // Cleared so that a later test that starts no server doesn't close this one twice.
  close = null;
});

async function rig(
  reply: Reply,
  options: { token?: string; compressed?: CompressedImage | null; timeoutMs?: number } = {},
) {
  const seen: Seen[] = [];
  const server = await startTestServer((req, body, res) => {
    // Recorded before the reply runs, so a request counts as seen even when it gets no answer.
    seen.push({ authorization: req.headers.authorization, contentType: req.headers['content-type'], body });
    reply(req, res);
  });
  close = server.close;
  const tokenStore = new MemorySecureStore();
  if (options.token) await tokenStore.write('access_token', options.token);
  // Leaving `compressed` out gives the default picture, while an explicit null is passed on as a
  // failed compression; `??` would merge the two cases.
  const compressor = new FixedCompressor(
    options.compressed === undefined ? { bytes: jpegBytes, width: 1200, height: 1600 } : options.compressed,
  );
  const service = new UploadService({
    tokenStore,
    compressor,
    baseUrl: server.baseUrl,
    silenceMs: options.timeoutMs,
  });
  return { service, seen, compressor };
}

/**
 * The PNG type differs from the `application/octet-stream` expected in the request, so the picked
 * file's own type showing up there would fail the test.
 */
const picked = (name: string) => new File([Uint8Array.from([1, 2, 3])], name, { type: 'image/png' });
const ok: Reply = (_req, res) => sendJson(res, 200, { url: 'http://127.0.0.1/api/files/uploads/immo/a.jpg' });

describe('UploadService', () => {
  it('sends the compressed bytes under the picked name, with the category and the bearer token', async () => {
    const { service, seen, compressor } = await rig(ok, { token: 'tok-1' });
    const outcome = await service.upload(picked('capture.png'), 'immo');
    expect(outcome).toEqual({
      url: 'http://127.0.0.1/api/files/uploads/immo/a.jpg',
      sentBytes: jpegBytes.length,
    });
    expect(compressor.calls[0]!.settings).toEqual(UPLOAD_COMPRESSION);
    // Checked against literal values as well, since the line above compares the constant with
    // itself and would pass after any change to it.
    expect(UPLOAD_COMPRESSION).toEqual({ quality: 85, minWidth: 1200, minHeight: 1200 });

    const [request] = seen;
    expect(request!.authorization).toBe('Bearer tok-1');
    expect(request!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The two U+FFFD are 0xff and 0xd8 after decoding, which shows that the part starts with the
    // compressor's bytes and not with the picked file's 1, 2, 3.
    expect(request!.body).toMatch(
      /name="file"; filename="capture\.png"\r\nContent-Type: application\/octet-stream\r\n\r\n\uFFFD\uFFFD/,
    );
    expect(request!.body).toMatch(/name="category"\r\n\r\nimmo\r\n/);
  });

  it('sends "other" when no category is given and returns only the address', async () => {
    const { service, seen } = await rig(ok);
    await expect(service.uploadFile(picked('IMG_1.jpg'))).resolves.toBe(
      'http://127.0.0.1/api/files/uploads/immo/a.jpg',
    );
    expect(seen[0]!.body).toMatch(/name="category"\r\n\r\nother\r\n/);
    expect(seen[0]!.authorization).toBeUndefined();
  });

  // Some rows aren't error statuses: a 201 fails even with an address, and a 200 fails when `url`
  // is missing or isn't a string. The 429 rows fix the wording of the wait: 120 seconds reads "2
  // min", 45 stays in seconds.
  it.each<[number, unknown, Record<string, string>, string]>([
    [201, { url: 'x' }, {}, 'Le serveur a donné une réponse inattendue.'],
    [401, { detail: 'Authentification requise.' }, {}, 'Authentification requise.'],
    [500, 'pas du JSON', {}, 'Le serveur est momentanément indisponible. Réessayez dans un instant.'],
    [
      429,
      { detail: "Trop d'envois pour cette heure" },
      { 'Retry-After': '120' },
      "Trop d'envois pour cette heure. Réessayez dans 2 min.",
    ],
    [
      429,
      { detail: 'Trop de requêtes.' },
      { 'Retry-After': '45' },
      'Trop de requêtes. Réessayez dans 45 secondes.',
    ],
    [200, { key: 'no-url' }, {}, 'Réponse du serveur illisible.'],
    [200, { url: 42 }, {}, 'Réponse du serveur illisible.'],
  ])('an answer %d %j fails with a French sentence', async (status, body, headers, message) => {
    const { service } = await rig((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      // A string body goes out as it is, so the 500 row really sends text that doesn't parse as
      // JSON.
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
    // A success becomes null, so an upload that wrongly succeeds fails the test at the `message`
    // check.
    const failure = await service.uploadFile(picked('a.jpg')).then(
      () => null,
      (error: unknown) => error,
    );
    expect((failure as Error).message).toBe(message);
    // The sentence is for the user: no three-digit status and no internal error name may show in
    // it.
    expect((failure as Error).message).not.toMatch(/\d{3}|HttpFailure|badResponse/);
  });

  it('refuses a picture the compressor cannot read, before any request', async () => {
    // `compress` throws on the null result before `uploadCompressed` is called, hence the empty
    // `seen`.
    const { service, seen } = await rig(ok, { compressed: null });
    await expect(service.uploadFile(picked('notes.jpg'))).rejects.toThrow(COMPRESSION_FAILED_MESSAGE);
    expect(seen).toEqual([]);
  });

  it('gives up when the server stays silent', async () => {
    // The reply does nothing, so the request stays open until the 300 ms silence limit ends it.
    const { service } = await rig(() => undefined, { timeoutMs: 300 });
    const started = Date.now();
    await expect(service.uploadFile(picked('a.jpg'))).rejects.toThrow(
      'Le serveur ne répond pas. Vérifiez votre connexion puis réessayez.',
    );
    // The lower bound shows that the failure came from waiting, not from an immediate error; 10 ms
    // are left for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});
