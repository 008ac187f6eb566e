/**
 * A model-based check of the listing sync: random sequences of server changes, pulls cut at random
 * pages, sign-outs (awaited or racing the pull) and other users' sign-ins, run by the real sync,
 * the real auth notifier and a real SQLite against the real stand-in server. Used by the unit test
 * (a few sequences) and by the bench (thousands).
 */
import { randomUUID } from 'node:crypto';
import type { EventEmitter as NodeEventEmitter } from 'node:events';

import { FixedConnectivity } from '@core/platform/connectivity/fixed';
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { AuthService } from '@core/services/auth-service';
import { AuthNotifier } from '@features/auth/providers/auth-provider';
import fc from 'fast-check';

import { readDemoAccounts } from '../../../../../../server/src/seed';
import { startTestServer, type TestServer } from '../../../../../../server/test/server-harness';
import type { AppDatabase } from '../app-database';
import { ImmoSyncService, lastSyncKey, type PullOptions, resumeKey } from '../immo-sync-service';
import { openTestDatabase } from './test-database';

type User = 'ADMIN' | 'AGENT' | 'CLIENT';

export type ServerChange =
  | { readonly kind: 'create' }
  | { readonly kind: 'edit'; readonly pick: number; readonly price: number }
  | { readonly kind: 'suspend'; readonly pick: number }
  | { readonly kind: 'withdraw'; readonly pick: number }
  | { readonly kind: 'republish'; readonly pick: number };

export type Step =
  | { readonly kind: 'change'; readonly change: ServerChange }
  | {
      readonly kind: 'pull';
      /** Pages stored before the next request is cut (0: the first one). */
      readonly cutAt: number | null;
      /** Pages stored before the user signs out. */
      readonly signOutAt: number | null;
      /** The sign-out runs beside the pull instead of before its next request. */
      readonly racing: boolean;
      /** Server changes made once that many pages are stored. */
      readonly during: ReadonlyArray<{ readonly atPage: number; readonly change: ServerChange }>;
    }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'signIn'; readonly user: User };

const change: fc.Arbitrary<ServerChange> = fc.oneof(
  fc.constant({ kind: 'create' as const }),
  fc.record({
    kind: fc.constant('edit' as const),
    pick: fc.nat(),
    price: fc.integer({ min: 0, max: 5_000_000 }),
  }),
  fc.record({ kind: fc.constant('suspend' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('withdraw' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('republish' as const), pick: fc.nat() }),
);

const page = fc.integer({ min: 0, max: 3 });

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('change' as const), change }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('pull' as const),
      cutAt: fc.option(page, { freq: 2 }),
      signOutAt: fc.option(fc.integer({ min: 1, max: 3 }), { freq: 4 }),
      racing: fc.boolean(),
      during: fc.array(fc.record({ atPage: fc.integer({ min: 1, max: 3 }), change }), { maxLength: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      user: fc.constantFrom<User>('ADMIN', 'AGENT', 'CLIENT'),
    }),
  },
);

export const sequences = fc.record({
  firstUser: fc.constantFrom<User>('ADMIN', 'AGENT', 'CLIENT'),
  steps: fc.array(step, { minLength: 1, maxLength: 12 }),
});

interface ServerListing {
  readonly id: string;
  readonly title: string;
  readonly price_fcfa: number;
  readonly status: string;
  readonly created_at: string;
  readonly owner_id: number;
}

/** What the phone shows of a listing, and what the server lists of it. */
const shown = (l: { id: string; title: string; priceFcfa: number; createdAt: string }) =>
  `${l.id}|${l.title}|${l.priceFcfa}|${l.createdAt}`;

/** One stand-in server for many sequences; each sequence puts back what it changed. */
export class SyncModelWorld {
  /** Sequences run, and pulls, cuts and sign-outs made, for the report. */
  readonly counts = { sequences: 0, pulls: 0, cuts: 0, signOuts: 0, changes: 0 };

  /** Pages answered since the last pull that ended or the last sign-out: none may come twice. */
  private answered = new Set<string>();
  private repeated: string[] = [];

  private constructor(
    private readonly server: TestServer,
    private readonly base: string,
    private readonly agentToken: string,
    private readonly agentId: number,
  ) {
    server.app.server.on(
      'request',
      (req: { url?: string }, res: NodeEventEmitter & { statusCode: number }) => {
        if (!req.url?.startsWith('/api/immo/listings?')) return;
        const query = new URL(req.url, base).searchParams;
        const page = `${query.get('last_sync') ?? 'all'} after ${query.get('after_id') ?? 'none'}`;
        res.on('finish', () => {
          if (res.statusCode !== 200) return;
          if (this.answered.has(page)) this.repeated.push(page);
          this.answered.add(page);
        });
      },
    );
  }

  private newChain(): void {
    this.answered = new Set();
  }

  static async start(): Promise<SyncModelWorld> {
    const server = await startTestServer({ publicBaseUrl: 'http://127.0.0.1:9/api', testMode: true });
    const base = await server.listen();
    const agent = await server.loginAs('AGENT');
    return new SyncModelWorld(server, base, agent.access_token, agent.user.id);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** Runs one sequence; throws with what differs when the phone and the server disagree. */
  async run(sequence: { readonly firstUser: User; readonly steps: readonly Step[] }): Promise<void> {
    this.counts.sequences += 1;
    this.newChain();
    this.repeated = [];
    const phone = await Phone.open(this.base);
    const touched = new Set<string>();
    const created: string[] = [];
    try {
      await phone.signIn(sequence.firstUser);
      for (const next of sequence.steps) {
        if (next.kind === 'change') await this.apply(next.change, touched, created);
        else if (next.kind === 'signOut') await this.signOut(phone);
        else if (next.kind === 'signIn') {
          if (phone.signedIn) await this.signOut(phone);
          await phone.signIn(next.user);
        } else if (phone.signedIn) await this.pull(phone, next, touched, created);
      }
      await this.settle(phone);
    } finally {
      await phone.close();
      await this.putBack(touched, created);
    }
  }

  private async pull(
    phone: Phone,
    pull: Extract<Step, { kind: 'pull' }>,
    touched: Set<string>,
    created: string[],
  ): Promise<void> {
    this.counts.pulls += 1;
    if (pull.cutAt === 0) await this.cutNext();
    let stored = 0;
    let signOut: Promise<void> | null = null;
    const outcome = await phone.pull({
      onPageStored: async () => {
        stored += 1;
        for (const { atPage, change } of pull.during)
          if (atPage === stored) await this.apply(change, touched, created);
        if (pull.cutAt === stored) await this.cutNext();
        if (pull.signOutAt === stored && signOut === null) {
          this.counts.signOuts += 1;
          signOut = phone.signOut();
          if (!pull.racing) await signOut;
        }
      },
    });
    await signOut;
    await this.admin('faults/clear', {});
    if (outcome.kind === 'done' || signOut !== null) this.newChain();
    if (signOut !== null) {
      if (outcome.kind === 'done' && pull.signOutAt !== stored) {
        throw new Error(`a pull signed out after page ${pull.signOutAt} ended as done`);
      }
      await phone.expectNothingLeft();
    }
  }

  private async signOut(phone: Phone): Promise<void> {
    if (!phone.signedIn) return;
    this.counts.signOuts += 1;
    await phone.signOut();
    this.newChain();
    await phone.expectNothingLeft();
  }

  /** Pulls until one ends, then once more with nothing changing: the phone must show the server's rows. */
  private async settle(phone: Phone): Promise<void> {
    if (!phone.signedIn) await phone.signIn('CLIENT');
    await this.admin('faults/clear', {});
    const outcome = await phone.pull();
    if (outcome.kind !== 'done') throw new Error(`a pull with nothing cut: ${JSON.stringify(outcome)}`);
    this.newChain();
    const again = await phone.pull();
    if (again.kind !== 'done') throw new Error(`a pull with nothing cut: ${JSON.stringify(again)}`);
    if (this.repeated.length > 0) throw new Error(`pages answered twice: ${this.repeated.join(', ')}`);
    const expected = (await this.visible()).map((l) =>
      shown({ id: l.id, title: l.title, priceFcfa: l.price_fcfa, createdAt: l.created_at }),
    );
    const actual = (await phone.rows()).map(shown);
    if (actual.join('\n') !== expected.join('\n')) {
      const missing = expected.filter((row) => !actual.includes(row));
      const extra = actual.filter((row) => !expected.includes(row));
      throw new Error(
        `the phone shows ${actual.length} rows, the server ${expected.length}: missing ${JSON.stringify(
          missing.slice(0, 5),
        )}, extra ${JSON.stringify(extra.slice(0, 5))}`,
      );
    }
  }

  private async apply(change: ServerChange, touched: Set<string>, created: string[]): Promise<void> {
    this.counts.changes += 1;
    if (change.kind === 'create') {
      const id = randomUUID();
      created.push(id);
      await this.request('POST', '/immo/listings', {
        id,
        title: `Annonce ${id.slice(0, 8)}`,
        price_fcfa: 1000,
      });
      return;
    }
    const all = await this.everyListing();
    const pickFrom = (rows: ServerListing[]) => (rows.length === 0 ? null : rows[change.pick % rows.length]!);
    const visible = all.filter((l) => l.status !== 'suspended' && l.status !== 'deleted');
    if (change.kind === 'republish') {
      const target = pickFrom(all.filter((l) => touched.has(l.id) && !visible.includes(l)));
      if (target) await this.admin('immo/status', { id: target.id, status: 'active' });
      return;
    }
    if (change.kind === 'suspend') {
      const target = pickFrom(visible);
      if (!target) return;
      touched.add(target.id);
      await this.admin('immo/status', { id: target.id, status: 'suspended' });
      return;
    }
    const owned = pickFrom(visible.filter((l) => l.owner_id === this.agentId));
    if (!owned) return;
    touched.add(owned.id);
    if (change.kind === 'withdraw') {
      await this.request('DELETE', `/immo/listings/${encodeURIComponent(owned.id)}`);
    } else {
      const title = `${owned.title.replace(/ · v\d+$/, '')} · v${change.price % 97}`;
      await this.request('PATCH', `/immo/listings/${encodeURIComponent(owned.id)}`, {
        title,
        price_fcfa: change.price,
      });
    }
  }

  /** Listings the run changed go back to what the seed had; those it created are withdrawn. */
  private async putBack(touched: Set<string>, created: string[]): Promise<void> {
    await this.admin('faults/clear', {});
    for (const id of touched) await this.admin('immo/status', { id, status: 'active' });
    for (const id of created) await this.admin('immo/status', { id, status: 'deleted' });
  }

  private cutNext(): Promise<void> {
    this.counts.cuts += 1;
    return this.admin('faults', { path: '/immo/listings', method: 'GET', kind: 'cut', count: 1 });
  }

  /** Every listing the server holds, gone ones included (a mark older than any). */
  private async everyListing(): Promise<ServerListing[]> {
    return this.pages('last_sync=2000-01-01T00:00:00.000Z&');
  }

  /** What the server lists to anyone, newest first, as the phone shows it. */
  private visible(): Promise<ServerListing[]> {
    return this.pages('order=newest&');
  }

  private async pages(query: string): Promise<ServerListing[]> {
    const all: ServerListing[] = [];
    for (let offset = 0; ; offset += 500) {
      const res = await this.server.app.inject({
        method: 'GET',
        url: `/api/immo/listings?${query}limit=500&offset=${offset}`,
      });
      if (res.statusCode !== 200) throw new Error(`listings: ${res.statusCode}`);
      const page = res.json() as ServerListing[];
      all.push(...page);
      if (page.length < 500) return all;
    }
  }

  private async request(method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object): Promise<void> {
    const res = await this.server.app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${this.agentToken}` },
      ...(payload === undefined ? {} : { payload }),
    });
    if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  }

  private async admin(action: string, payload: object): Promise<void> {
    const res = await this.server.app.inject({ method: 'POST', url: `/api/__test__/${action}`, payload });
    if (res.statusCode !== 200) throw new Error(`${action}: ${res.statusCode} ${res.body}`);
  }
}

/** One phone: its own database, preferences and token store, signed in through the real notifier. */
class Phone {
  private constructor(
    private readonly base: string,
    private readonly db: AppDatabase,
    private readonly prefs: MemoryPreferences,
    private readonly tokens: MemorySecureStore,
    private readonly auth: AuthNotifier,
  ) {}

  static async open(base: string): Promise<Phone> {
    const db = await openTestDatabase();
    const prefs = new MemoryPreferences();
    const tokens = new MemorySecureStore();
    const auth = new AuthNotifier(new AuthService(tokens, base), db, prefs, () => {});
    return new Phone(base, db, prefs, tokens, auth);
  }

  get signedIn(): boolean {
    return this.auth.state.kind === 'authenticated';
  }

  async signIn(user: User): Promise<void> {
    const account = readDemoAccounts().find((a) => a.label === user)!;
    await this.auth.login(account.phone, account.password);
    if (!this.signedIn) throw new Error(`${user} could not sign in: ${this.auth.state.kind}`);
  }

  async signOut(): Promise<void> {
    await this.auth.logout();
  }

  async pull(options: PullOptions = {}) {
    const service = new ImmoSyncService(this.db, {
      tokenStore: this.tokens,
      preferences: this.prefs,
      connectivity: new FixedConnectivity(['wifi']),
      baseUrl: this.base,
      log: () => {},
    });
    return service.pullFromServer(options);
  }

  /** Nothing of the signed-out user stays: no listing, no mark, no place to go on from. */
  async expectNothingLeft(): Promise<void> {
    const count = await this.db.countStoredListings();
    const mark = await this.prefs.getString(lastSyncKey);
    const resume = await this.prefs.getString(resumeKey);
    if (count !== 0 || mark !== null || resume !== null) {
      throw new Error(`after a sign-out: ${count} listings, mark ${mark}, resume point ${resume}`);
    }
  }

  async rows() {
    const rows: Array<{ id: string; title: string; priceFcfa: number; createdAt: string }> = [];
    for (;;) {
      const last = rows[rows.length - 1];
      const page = await this.db.getPropertiesPageCursor({
        cursor: last ? { createdAt: last.createdAt, id: last.id } : null,
      });
      rows.push(...page);
      if (page.length < 50) return rows;
    }
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
