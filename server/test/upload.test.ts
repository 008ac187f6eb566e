/*
 * Runs multipart uploads against an in-process test server and checks what is stored, what is
 * refused and with which status. Requests are built by hand as raw multipart bytes, so a test
 * controls part order, filenames and content. The tests share one server and one data directory,
 * and the last one counts the files left by the earlier ones, so it depends on them having run
 * first, in the order written.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodePng } from '../src/seed/png';
import { startTestServer, type TestServer } from './server-harness';

let server: TestServer;
let auth: Record<string, string>;
// The limit is lowered to 65,536 bytes so that the oversized case needs a body of about 70 KiB.
beforeAll(async () => {
  server = await startTestServer({ uploadMaxBytes: 64 * 1024 });
  auth = await server.bearer('CLIENT');
});
afterAll(() => server.close());

interface Part {
  readonly name: string;
  readonly value: Buffer | string;
  /**
   * Its presence turns the part into a file part; without it the value is sent as a plain form
   * field.
   */
  readonly filename?: string;
}

/**
 * Names and filenames go into the headers unescaped, so they must hold no quotes or line breaks,
 * and no value may contain the boundary.
 */
function multipart(parts: readonly Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----movara-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.filename ? 'Content-Type: application/octet-stream\r\n' : '';
    // A part's headers end with an empty line: the last \r\n here supplies it, whether or not a
    // Content-Type line comes before.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    // This line break belongs to the next delimiter, not to the value, so the stored size still
    // equals the length of the bytes given.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The default is evaluated at call time, after beforeAll has set the token; passing {} sends the
 * request without one.
 */
const upload = (parts: readonly Part[], headers: Record<string, string> = auth) => {
  const body = multipart(parts);
  return server.app.inject({
    method: 'POST',
    url: '/api/auth/upload',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
};

/**
 * These samples are built at module level because it.each reads its table before any hook runs.
 * Here 2 × 2 pixels at 3 bytes each take 12 bytes.
 */
const png = encodePng(2, 2, new Uint8Array(12).fill(200));
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);

describe('POST /auth/upload', () => {
  it.each([
    ['a PNG named .jpg', png, 'photo.jpg', 'image/png', 'png'],
    ['a JPEG named .png', jpeg, 'IMG_0001.png', 'image/jpeg', 'jpg'],
    ['a WebP without extension', webp, 'picture', 'image/webp', 'webp'],
  ])('stores %s by its content under a name of its own', async (_name, bytes, filename, type, ext) => {
    const res = await upload([
      { name: 'file', value: bytes, filename },
      { name: 'category', value: 'immo' },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { url: string; key: string; size: number; content_type: string };
    expect(body.content_type).toBe(type);
    expect(body.size).toBe(bytes.length);
    expect(body.key).toMatch(new RegExp(`^uploads/immo/[0-9a-f]{32}\\.${ext}$`));
    expect(body.url).toBe(`http://127.0.0.1:8000/api/files/${body.key}`);
    // Only the path is kept, since inject reaches the app without a network. No token is sent, so
    // stored files must be readable without one.
    const served = await server.app.inject({ method: 'GET', url: new URL(body.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // Compared as raw bytes, because decoding image data as text would alter it.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('takes the category before or after the file, "other" when absent', async () => {
    const before = await upload([
      { name: 'category', value: 'debug' },
      { name: 'file', value: png, filename: 'a.png' },
    ]);
    expect(before.json().key).toMatch(/^uploads\/debug\//);
    const none = await upload([{ name: 'file', value: png, filename: 'a.png' }]);
    expect(none.json().key).toMatch(/^uploads\/other\//);
  });

  // The text and the SVG carry image filenames, so the 415 has to come from their content. The
  // oversized file starts with a real PNG, so its size is what gets it refused: 71,680 padding
  // bytes already exceed 65,536.
  it.each([
    ['a text file', [{ name: 'file', value: 'hello, this is not an image', filename: 'x.jpg' }], 415],
    [
      'an SVG',
      [{ name: 'file', value: '<svg xmlns="http://www.w3.org/2000/svg"/>', filename: 'x.png' }],
      415,
    ],
    [
      'a file over the limit',
      [{ name: 'file', value: Buffer.concat([png, Buffer.alloc(70 * 1024)]), filename: 'big.png' }],
      413,
    ],
    ['no file part', [{ name: 'category', value: 'immo' }], 422],
    [
      'a category with a path',
      [
        { name: 'file', value: png, filename: 'a.png' },
        { name: 'category', value: '../../x' },
      ],
      422,
    ],
    [
      'an upper-case category',
      [
        { name: 'file', value: png, filename: 'a.png' },
        { name: 'category', value: 'IMMO' },
      ],
      422,
    ],
  ])('refuses %s', async (_name, parts, status) => {
    const res = await upload(parts as Part[]);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(/\S/);
  });

  it('needs a token and a multipart body', async () => {
    expect((await upload([{ name: 'file', value: png, filename: 'a.png' }], {})).statusCode).toBe(401);
    // The token is valid here, so the 415 is about the JSON body and not about access.
    const json = await server.app.inject({
      method: 'POST',
      url: '/api/auth/upload',
      headers: auth,
      payload: { file: 'x' },
    });
    expect(json.statusCode).toBe(415);
  });

  it('writes refused uploads nowhere', () => {
    const uploads = join(server.settings.dataDir, 'uploads');
    expect(
      readdirSync(uploads)
        .filter((d) => !d.startsWith('seed'))
        .sort(),
    ).toEqual(['debug', 'immo', 'other']);
    // Three files come from the three accepted formats above; the single one in "other" is the
    // upload sent without a category.
    expect(readdirSync(join(uploads, 'immo'))).toHaveLength(3);
    expect(readdirSync(join(uploads, 'other'))).toHaveLength(1);
  });
});
