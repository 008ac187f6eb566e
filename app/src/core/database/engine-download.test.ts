import { createServer, type Server } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { splitBytes } from '../../../build/build-plugins';
import { downloadEngine, EngineDownloadError } from './engine-download';

// The parts are served by a loopback server that holds each answer until the test lets it go,
// so that what is on the way at any moment can be read.
const whole = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);
const parts = splitBytes(whole, 7);

let server: Server;
let origin = '';
const onTheWay = new Set<number>();
let mostOnTheWay = 0;
const order: number[] = [];
let refused: number | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    const index = Number(/part-(\d+)/.exec(req.url ?? '')?.[1]);
    order.push(index);
    onTheWay.add(index);
    mostOnTheWay = Math.max(mostOnTheWay, onTheWay.size);
    // Answers come back out of order: the last one asked is answered first.
    setTimeout(
      () => {
        // Removed before the answer leaves: the client asks for its next part only after this one
        // arrives, so the two are not counted together.
        onTheWay.delete(index);
        if (index === refused) res.writeHead(503).end();
        else res.writeHead(200).end(Buffer.from(parts[index]!));
      },
      index % 2 === 0 ? 30 : 5,
    );
  });
  // Port 0 lets the system pick a free port, which is read back below to build the origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const urls = () => parts.map((_, i) => `${origin}/assets/sqlite3-part-${i}-hash.wasm`);

describe('downloadEngine', () => {
  it('joins the parts in their order, with at most two on the way', async () => {
    order.length = 0;
    mostOnTheWay = 0;
    // The order they are asked in, read at the client: two requests on two new connections may
    // reach the server in either order.
    const asked: number[] = [];
    const bytes = await downloadEngine(urls(), {
      fetch: (url, init) => {
        asked.push(Number(/part-(\d+)/.exec(String(url))?.[1]));
        return fetch(url, init);
      },
    });
    expect(Buffer.from(bytes).equals(Buffer.from(whole))).toBe(true);
    expect(mostOnTheWay).toBe(2);
    expect(asked).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('sends no part while the link is held, and all of them once it is free', async () => {
    let release!: () => void;
    const busy = new Promise<void>((resolve) => (release = resolve));
    order.length = 0;
    let asked = 0;
    const download = downloadEngine(urls(), {
      linkFree: () => {
        asked += 1;
        return busy;
      },
    });
    // Both lanes ask for the link before their first part, so two calls mean that both are
    // waiting.
    await expect.poll(() => asked).toBe(2);
    // Gives a request sent too early the time to reach the server and show up in `order`.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(order).toEqual([]);
    // Every `linkFree` call returns this same promise, so once resolved it lets all later parts
    // through as well.
    release();
    const bytes = await download;
    expect(Buffer.from(bytes).equals(Buffer.from(whole))).toBe(true);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['a refused part', () => urls(), 3],
    ['no server', () => urls().map((u) => u.replace(origin, 'http://127.0.0.1:9')), null],
  ])('fails as a download failure on %s', async (_, list, refuse) => {
    refused = refuse;
    try {
      await expect(downloadEngine(list())).rejects.toBeInstanceOf(EngineDownloadError);
    } finally {
      // Reset even when the expectation fails, so that the server does not go on refusing a part
      // in a later case.
      refused = null;
    }
  });
});
