/*
 * Hand-builds a two-part multipart body and injects it into the Fastify app without a network
 * socket, giving tests a stored photo to refer to.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Just the JPEG signature plus 64 filler bytes: 68 bytes that no decoder could show as a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

/** Uploads a small JPEG as the holder of `headers` and answers the address the server gives it. */
export async function uploadPhoto(
  app: FastifyInstance,
  headers: Record<string, string>,
  category = 'immo',
): Promise<string> {
  const boundary = 'movara-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\n${category}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/upload',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  // Throwing here reports the server's own answer instead of passing an undefined address on.
  if (res.statusCode !== 200) throw new Error(`upload: ${res.statusCode} ${res.body}`);
  return (res.json() as { url: string }).url;
}
