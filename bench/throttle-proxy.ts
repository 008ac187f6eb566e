import { connect, createServer, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  /** Round-trip time added to every connection and every chunk, in ms. */
  readonly rttMs: number;
  /** Bandwidth of each direction, shared by all connections, in kbit/s. */
  readonly kbps: number;
}

/** One direction of the link: chunks leave in order, each after the latency and its share of the line. */
class Lane {
  private freeAt = 0;
  bytes = 0;
  /** Time of the last byte delivered, ms on performance.now(). */
  lastAt = 0;

  constructor(private readonly link: () => LinkProfile | null) {}

  send(chunk: Buffer, deliver: () => void): void {
    this.bytes += chunk.length;
    const profile = this.link();
    const now = performance.now();
    if (!profile) {
      this.lastAt = now;
      deliver();
      return;
    }
    const start = Math.max(now + profile.rttMs / 2, this.freeAt);
    this.freeAt = start + (chunk.length * 8) / profile.kbps;
    setTimeout(
      () => {
        this.lastAt = performance.now();
        deliver();
      },
      Math.max(0, this.freeAt - now),
    );
  }
}

/**
 * A loopback TCP proxy that shapes the link (latency, bandwidth) and counts the bytes on the wire.
 * It sees every request of the browser: page, workers and service worker alike.
 */
export class ThrottleProxy {
  profile: LinkProfile | null = null;
  readonly down = new Lane(() => this.profile);
  readonly up = new Lane(() => this.profile);
  /** Request lines seen, with the time they arrived. */
  readonly requests: { path: string; at: number }[] = [];
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  constructor(private readonly targetPort: number) {}

  reset(): void {
    this.down.bytes = 0;
    this.up.bytes = 0;
    this.requests.length = 0;
  }

  /** ms since the last byte went either way. */
  idleMs(): number {
    return performance.now() - Math.max(this.down.lastAt, this.up.lastAt);
  }

  listen(port: number): Promise<void> {
    const server = createServer((client) => this.pipe(client));
    this.server = server;
    return new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  private pipe(client: Socket): void {
    const upstream = connect(this.targetPort, '127.0.0.1');
    this.sockets.add(client).add(upstream);
    // The TCP handshake costs one round trip before the first request leaves.
    client.pause();
    setTimeout(() => client.resume(), this.profile ? this.profile.rttMs : 0);
    client.on('data', (chunk: Buffer) => {
      const line = /^(?:GET|POST|HEAD|PUT|PATCH|DELETE) (\S+)/.exec(chunk.toString('latin1', 0, 512));
      if (line?.[1]) this.requests.push({ path: line[1], at: performance.now() });
      this.up.send(chunk, () => upstream.write(chunk));
    });
    upstream.on('data', (chunk: Buffer) => this.down.send(chunk, () => client.write(chunk)));
    // An end travels down its lane behind the data still on its way.
    upstream.on('end', () => this.down.send(Buffer.alloc(0), () => client.end()));
    client.on('end', () => this.up.send(Buffer.alloc(0), () => upstream.end()));
    const forget = () => {
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    const destroy = () => {
      client.destroy();
      upstream.destroy();
      forget();
    };
    client.on('error', destroy).on('close', forget);
    upstream.on('error', destroy).on('close', forget);
  }
}
