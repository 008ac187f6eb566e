// npx tsx bench/slow-upload.ts: a 240 KB photo sent at 6 KB/s (a 2G/3G uplink) to the stand-in
// server with its default time-outs, and a body that falls silent half-way. Loopback, real SQLite.
import { connect } from 'node:net';

import { readDemoAccounts } from '../server/src/seed';
import { startBenchServer } from './bench-server';

/**
 * The size of the whole request body, framing included. At RATE it takes 245,760 / 6,144 = 40
 * seconds to send.
 */
const SIZE = 240 * 1024;
const RATE = 6 * 1024; // bytes per second
/**
 * Each tick sends 6,144 × 250 / 1000 = 1,536 bytes, so the full body takes 160 ticks.
 */
const TICK_MS = 250;

/** A JPEG-looking body: the server reads the type from the first bytes. */
function multipart(size: number): { body: Buffer; boundary: string } {
  const boundary = 'movarabench';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nimmo\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The filler is what remains once the framing is taken off, so the body is exactly size bytes.
  // The size must leave room for the four bytes set below.
  const file = Buffer.alloc(size - head.length - tail.length, 0x42);
  file.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return { body: Buffer.concat([head, file, tail]), boundary };
}

/** Sends the request at `RATE` and, with `stopAfter`, stops sending after that many bytes. */
function trickle(
  port: number,
  token: string,
  stopAfter: number | null,
): Promise<{ status: string; seconds: number }> {
  const { body, boundary } = multipart(SIZE);
  const head =
    `POST /api/auth/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
  const t0 = performance.now();
  // Resolves in every case, since a connection cut by the server is a result to report here and
  // not a failure.
  return new Promise((resolve) => {
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | null = null;
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.write(head);
      timer = setInterval(() => {
        // With stopAfter at 60 KB, sending ends after 40 ticks, about 10 s. Content-Length still
        // announces the full body, so the server is left waiting for the rest.
        const limit = stopAfter ?? body.length;
        const next = Math.min(limit, sent + (RATE * TICK_MS) / 1000);
        if (next > sent) socket.write(body.subarray(sent, next));
        sent = next;
        // Only the timer stops. The socket stays open, so the measured time runs until the
        // connection closes.
        if (sent >= limit && timer) clearInterval(timer);
      }, TICK_MS);
    });
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    const done = () => {
      if (timer) clearInterval(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'closed without an answer';
      resolve({ status, seconds: (performance.now() - t0) / 1000 });
    };
    socket.on('close', done);
    // Node throws an 'error' event that has no listener. Nothing needs doing here, as 'close'
    // follows and settles the promise.
    socket.on('error', () => {});
  });
}

const server = await startBenchServer({ uploadMaxBytes: 10 * 1024 * 1024 });
const port = server.port;
try {
  const client = readDemoAccounts().find((a) => a.label === 'CLIENT')!;
  const res = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: client.phone, password: client.password }),
  });
  const { access_token: token } = (await res.json()) as { access_token: string };
  const variant = process.env.BENCH_LABEL ?? 'current';
  console.log(`## ${variant}: uploads on a slow link`);
  // Both uploads run at the same time, so the wait is that of the longer one.
  const [whole, silent] = await Promise.all([trickle(port, token, null), trickle(port, token, 60 * 1024)]);
  console.log(`240 KB at 6 KB/s: ${whole.status} after ${whole.seconds.toFixed(1)} s`);
  console.log(`60 KB at 6 KB/s, then silence: ${silent.status} after ${silent.seconds.toFixed(1)} s`);
} finally {
  await server.close();
}
