import { connect, createServer, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  /** Round-trip time added to every connection and every chunk, in ms. */
  readonly rttMs: number;
  /** Bandwidth of each direction, shared by all connections, in kbit/s. */
  readonly kbps: number;
}

interface Pending {
  readonly chunk: Buffer;
  readonly at: number;
  readonly deliver: () => void;
}

/**
 * One direction of the link: a single FIFO queue drained by one timer, so chunks (and ends) leave
 * strictly in the order they arrived. One timer per chunk could fire out of order (timers are
 * rounded to whole milliseconds), which interleaved the bytes of keep-alive answers.
 */
export class Lane {
  private freeAt = 0;
  private readonly queue: Pending[] = [];
  private head = 0;
  private timer: NodeJS.Timeout | null = null;
  /** Bytes handed to the receiving side so far. */
  bytes = 0;
  /** Time of the last byte delivered, ms on performance.now(). */
  lastAt = performance.now();

  constructor(private readonly link: () => LinkProfile | null) {}

  /** Chunks accepted but not yet delivered. */
  get pending(): number {
    return this.queue.length - this.head;
  }

  send(chunk: Buffer, deliver: () => void): void {
    const profile = this.link();
    const now = performance.now();
    if (!profile && this.pending === 0) {
      this.handOver({ chunk, at: now, deliver });
      return;
    }
    const rtt = profile?.rttMs ?? 0;
    const kbps = profile?.kbps ?? Number.POSITIVE_INFINITY;
    const start = Math.max(now + rtt / 2, this.freeAt);
    this.freeAt = start + (chunk.length * 8) / kbps;
    this.queue.push({ chunk, at: this.freeAt, deliver });
    this.schedule();
  }

  /** Forgets the counts; what is on the wire still arrives (and is counted then). */
  reset(): void {
    this.bytes = 0;
    this.lastAt = performance.now();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    this.head = 0;
  }

  private handOver(item: Pending): void {
    this.bytes += item.chunk.length;
    this.lastAt = performance.now();
    item.deliver();
  }

  private schedule(): void {
    if (this.timer || this.pending === 0) return;
    const next = this.queue[this.head]!;
    this.timer = setTimeout(() => this.drain(), Math.max(0, next.at - performance.now()));
  }

  private drain(): void {
    this.timer = null;
    // Half a millisecond of slack: timers fire on whole milliseconds.
    const now = performance.now() + 0.5;
    while (this.pending > 0 && this.queue[this.head]!.at <= now) {
      const item = this.queue[this.head]!;
      this.head += 1;
      this.handOver(item);
    }
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
    this.schedule();
  }
}

/**
 * A loopback TCP proxy that shapes the link (latency, bandwidth) and counts the bytes delivered.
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
    this.down.reset();
    this.up.reset();
    this.requests.length = 0;
  }

  /** ms since the last byte was delivered either way; 0 while anything is still on the wire. */
  idleMs(): number {
    if (this.down.pending > 0 || this.up.pending > 0) return 0;
    return performance.now() - Math.max(this.down.lastAt, this.up.lastAt);
  }

  listen(port: number): Promise<void> {
    const server = createServer((client) => this.pipe(client));
    this.server = server;
    return new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  }

  async close(): Promise<void> {
    this.down.stop();
    this.up.stop();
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
      this.up.send(chunk, () => {
        if (!upstream.destroyed) upstream.write(chunk);
      });
    });
    upstream.on('data', (chunk: Buffer) =>
      this.down.send(chunk, () => {
        if (!client.destroyed) client.write(chunk);
      }),
    );
    // An end travels down its lane behind the data still on its way.
    upstream.on('end', () => this.down.send(Buffer.alloc(0), () => client.end()));
    client.on('end', () => this.up.send(Buffer.alloc(0), () => upstream.end()));
    const forget = () => {
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    // A reset also travels behind the data already on its way, as on a real link.
    const destroyClient = () => this.down.send(Buffer.alloc(0), () => client.destroy());
    const destroyUpstream = () => this.up.send(Buffer.alloc(0), () => upstream.destroy());
    client.on('error', destroyUpstream).on('close', forget);
    upstream.on('error', destroyClient).on('close', forget);
  }
}
