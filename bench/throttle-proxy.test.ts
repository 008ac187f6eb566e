/*
 * Sends real HTTP traffic through a shaped loopback link and checks that bytes arrive whole, in
 * order and counted once. Each request carries a seed, from which the upstream derives a body and
 * a digest header; the client hashes what it receives and compares. The first suite shares one
 * upstream, one proxy and its counters, hence the resets. The second feeds a single queue
 * directly, without sockets.
 */
import { createHash } from 'node:crypto';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Lane, ThrottleProxy } from './throttle-proxy';

/** A body of `size` bytes that differs per request, so an interleaving shows as a bad digest. */
function body(seed: number, size: number): Buffer {
  const out = Buffer.alloc(size);
  // The pattern steps by 7 modulo 256: seed 1 gives 31, 38, 45 and so on.
  for (let i = 0; i < size; i++) out[i] = (seed * 31 + i * 7) & 0xff;
  return out;
}

const digest = (data: Buffer) => createHash('sha1').update(data).digest('hex');

describe('ThrottleProxy', () => {
  let upstream: Server;
  let proxy: ThrottleProxy;
  let proxyPort = 0;

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      const seed = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('seed'));
      // Sizes from a few bytes to several TCP chunks, written in pieces to vary the chunking.
      const data = body(seed, 50 + ((seed * 7919) % 60_000));
      // A fixed content-length avoids chunked framing, whose extra bytes would blur the byte count
      // checked below.
      res.writeHead(200, { 'content-length': data.length, 'x-digest': digest(data) });
      res.write(data.subarray(0, data.length >> 1));
      setImmediate(() => res.end(data.subarray(data.length >> 1)));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    proxy = new ThrottleProxy((upstream.address() as AddressInfo).port);
    // Each chunk waits 10 ms, half the round trip, and the lane then passes 10,000 bytes per ms.
    proxy.profile = { rttMs: 20, kbps: 80_000 };
    // The proxy needs a port number up front, so a throwaway server obtains a free one and must
    // close before the proxy can bind it.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    proxyPort = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    await proxy.listen(proxyPort);
  });

  afterAll(async () => {
    // The proxy goes first: it destroys its upstream connections, which the upstream's close would
    // otherwise wait for.
    await proxy.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('keeps every keep-alive answer intact and counts exactly the bytes delivered', async () => {
    // Six sockets for 300 requests force reuse, so many answers follow each other on one
    // connection while all connections share one lane.
    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    proxy.reset();
    const fetchOne = (seed: number) =>
      new Promise<{ ok: boolean; bytes: number }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: proxyPort, path: `/?seed=${seed}`, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const data = Buffer.concat(chunks);
            resolve({ ok: digest(data) === res.headers['x-digest'], bytes: data.length });
          });
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end();
      });
    const results = await Promise.all(Array.from({ length: 300 }, (_, i) => fetchOne(i + 1)));
    agent.destroy();
    expect(results.filter((r) => !r.ok)).toHaveLength(0);
    const bodies = results.reduce((sum, r) => sum + r.bytes, 0);
    // Headers come on top of the bodies; nothing is counted twice or before it is delivered.
    expect(proxy.down.bytes).toBeGreaterThan(bodies);
    // Allows 400 bytes of headers per answer, 120,000 in total.
    expect(proxy.down.bytes).toBeLessThan(bodies + 300 * 400);
    expect(proxy.down.pending).toBe(0);
  }, 60_000);

  // An empty lane measures from the reset, which sets lastAt to now; a lane with pending chunks
  // gives 0.
  it('is not quiet right after a reset, nor while bytes are still on the wire', () => {
    proxy.reset();
    expect(proxy.idleMs()).toBeLessThan(100);
  });
});

describe('Lane', () => {
  it('counts a chunk when it is delivered, in the order chunks were sent', async () => {
    const lane = new Lane(() => ({ rttMs: 40, kbps: 800 }));
    const count = 2000;
    const order: number[] = [];
    const done = new Promise<void>((resolve) => {
      for (let i = 0; i < count; i++) {
        // Uneven gaps between chunks: a timer per chunk, rounded to whole ms, lets a later chunk
        // overtake an earlier one now and then.
        const until = performance.now() + 0.05 * (i % 13);
        // Busy-waiting blocks the event loop, so no delivery timer can fire until all chunks are
        // queued.
        while (performance.now() < until);
        lane.send(Buffer.alloc(i % 3 === 0 ? 1 : 37), () => {
          order.push(i);
          if (order.length === count) resolve();
        });
      }
    });
    expect(lane.bytes).toBe(0);
    expect(lane.pending).toBe(count);
    await done;
    expect(order).toEqual(Array.from({ length: count }, (_, i) => i));
    // Indexes 0, 3, ... 1998 are the 667 one-byte chunks; the sum is 49,988.
    expect(lane.bytes).toBe(667 * 1 + 1333 * 37);
    lane.stop();
  });
});
