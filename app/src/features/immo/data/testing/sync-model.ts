/**
 * A model-based check of the listing sync: random sequences of server changes, pulls cut at random
 * pages, sign-outs (awaited or racing the pull) and other users' sign-ins, run by the real sync,
 * the real auth notifier and a real SQLite against the real stand-in server. Used by the unit test
 * (a few sequences) and by the bench (thousands).
 */
import { randomUUID } from 'node:crypto';
import type { EventEmitter as NodeEventEmitter } from 'node:events';

import { immoListingPath } from '@contract/immo';
import { FixedConnectivity } from '@core/platform/connectivity/fixed';
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { AuthService } from '@core/services/auth-service';
import { AuthNotifier } from '@features/auth/providers/auth-provider';
import fc from 'fast-check';

import { readDemoAccounts } from '../../../../../../server/src/seed';
import { startTestServer, type TestServer } from '../../../../../../server/test/server-harness';
import type { AppDatabase } from '../app-database';
import {
  type ImmoSyncDatabase,
  ImmoSyncService,
  lastSyncKey,
  type PullOptions,
  resumeKey,
} from '../immo-sync-service';
import { OwnerSync } from '../owner-sync';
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
      /** The tab dies after that many calls on its store (the call itself made or not): another takes over. */
      readonly kill: Kill | null;
      /** A second tab pulls over the same store at the same time. */
      readonly twoTabs: boolean;
    }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'signIn'; readonly user: User }
  /** On one of the favourites user's two phones, a tap on a favourite's heart. */
  | { readonly kind: 'favorite'; readonly phone: 0 | 1; readonly pick: number }
  /** One round of that phone's outbox (favourites and owner changes). */
  | { readonly kind: 'favoritesRound'; readonly phone: 0 | 1 }
  /** The network of a favourites phone (0, 1) or of the owner's phone (2) comes or goes. */
  | { readonly kind: 'network'; readonly phone: 0 | 1 | 2; readonly online: boolean }
  /** The owner types a new title and price for one of their listings, perhaps while a pull runs. */
  | {
      readonly kind: 'ownerEdit';
      readonly pick: number;
      readonly price: number;
      readonly duringPull: boolean;
    }
  /** One outbox round on the owner's phone, perhaps killed part way. */
  | { readonly kind: 'ownerRound'; readonly kill: Kill | null };

export interface Kill {
  readonly afterCalls: number;
  /** The last call reaches the store before the tab dies (else it dies just before it). */
  readonly made: boolean;
}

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

const kill: fc.Arbitrary<Kill> = fc.record({
  afterCalls: fc.integer({ min: 0, max: 12 }),
  made: fc.boolean(),
});

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('change' as const), change }) },
  {
    weight: 4,
    arbitrary: fc
      .record({
        kind: fc.constant('pull' as const),
        cutAt: fc.option(page, { freq: 2 }),
        signOutAt: fc.option(fc.integer({ min: 1, max: 3 }), { freq: 4 }),
        racing: fc.boolean(),
        during: fc.array(fc.record({ atPage: fc.integer({ min: 1, max: 3 }), change }), { maxLength: 4 }),
        kill: fc.option(kill, { freq: 4 }),
        twoTabs: fc.integer({ min: 0, max: 3 }).map((n) => n === 0),
      })
      // Two tabs only without a sign-out: the sign-out cancels both tabs' requests, and in Node a
      // fetch cancelled once its headers came sometimes never settles its body read: the run hangs.
      .map((pull) => (pull.signOutAt === null ? pull : { ...pull, twoTabs: false })),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('favorite' as const),
      phone: fc.constantFrom<0 | 1>(0, 1),
      pick: fc.nat(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('favoritesRound' as const),
      phone: fc.constantFrom<0 | 1>(0, 1),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('network' as const),
      phone: fc.constantFrom<0 | 1 | 2>(0, 1, 2),
      online: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('ownerEdit' as const),
      pick: fc.nat(),
      price: fc.integer({ min: 0, max: 5_000_000 }),
      duringPull: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('ownerRound' as const), kill: fc.option(kill, { freq: 3 }) }),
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

/**
 * A tab that dies part way: after `afterCalls` calls on what it was given, no call of it returns
 * again (the last one made or not), as when the page is closed; a new instance takes over.
 */
class TabLife {
  readonly died: Promise<'died'>;
  private calls = 0;
  private dead = false;
  private die!: () => void;

  constructor(private readonly kill: Kill) {
    this.died = new Promise((resolve) => (this.die = () => resolve('died')));
  }

  get killed(): boolean {
    return this.dead;
  }

  /** `target` with the named methods dying with the tab. */
  around<T extends object>(target: T, names: ReadonlyArray<keyof T>): T {
    const wrapped = Object.create(target) as T;
    for (const name of names) {
      const method = target[name] as (...args: unknown[]) => Promise<unknown>;
      (wrapped as Record<keyof T, unknown>)[name] = (...args: unknown[]) => {
        if (this.dead) return new Promise(() => {});
        if (this.calls++ < this.kill.afterCalls) return method.apply(target, args);
        this.dead = true;
        // A call made lands before the tab is gone; its answer is never seen.
        if (this.kill.made) void method.apply(target, args).then(this.die, this.die);
        else this.die();
        return new Promise(() => {});
      };
    }
    return wrapped;
  }

  /** Waits for `work` or for the tab's death, whichever comes first. */
  until<T>(work: Promise<T>): Promise<T | 'died'> {
    return Promise.race([work, this.died]);
  }
}

/** What one sequence did on the favourites phones and the owner's phone, as the model sees it. */
class RunState {
  readonly touched = new Set<string>();
  readonly created: string[] = [];
  favoritePhones: [Phone, Phone] | null = null;
  owner: Phone | null = null;
  /**
   * The favourites as an independent model computes them. Each phone sends its changes in one
   * round when it is online, each its own request, and the server applies them as they come: so
   * the server's set is every round's changes applied in the order the rounds ran, the last
   * change of a listing on a phone being the one that counts within its round.
   */
  readonly serverFavorites = new Set<string>();
  readonly seen: [Set<string>, Set<string>] = [new Set(), new Set()];
  readonly pending: [Map<string, boolean>, Map<string, boolean>] = [new Map(), new Map()];
  /** The title and price the owner typed last, per listing, and how many edits were typed. */
  readonly typed = new Map<string, { title: string; price: number }>();
  readonly edits = new Map<string, number>();
  /** Owner rounds killed: each may have had its edit taken by the server without hearing it. */
  ownerKills = 0;

  shownFavorites(phone: 0 | 1): Set<string> {
    const shown = new Set(this.seen[phone]);
    for (const [id, on] of this.pending[phone]) {
      if (on) shown.add(id);
      else shown.delete(id);
    }
    return shown;
  }

  async close(): Promise<void> {
    for (const phone of [...(this.favoritePhones ?? []), ...(this.owner ? [this.owner] : [])])
      await phone.close();
  }
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));
const listed = (set: ReadonlySet<string>) => JSON.stringify([...set].sort());

/** One stand-in server for many sequences; each sequence puts back what it changed. */
export class SyncModelWorld {
  /** Sequences run, and pulls, cuts and sign-outs made, for the report. */
  readonly counts = {
    sequences: 0,
    pulls: 0,
    cuts: 0,
    signOuts: 0,
    changes: 0,
    kills: 0,
    twoTabPulls: 0,
    favoriteTaps: 0,
    ownerEdits: 0,
  };

  /** Pages answered since the last pull that ended or the last sign-out: none may come twice. */
  private answered = new Set<string>();
  private repeated: string[] = [];
  /** Listing pages asked and not yet answered (or cut). */
  private inFlight = 0;
  /** Off while two tabs pull at once: both ask the same pages. */
  private recording = true;
  /** Edits the server took, per listing, since the sequence began. */
  private patches = new Map<string, number>();

  private constructor(
    private readonly server: TestServer,
    private readonly base: string,
    private readonly agentToken: string,
    private readonly agentId: number,
    private readonly clientToken: string,
    /** The owner's listings that only the owner's phone edits, as the seed has them. */
    private readonly ownerListings: ReadonlyArray<ServerListing>,
    /** Listings the favourites phones choose from. */
    private readonly favoriteChoices: readonly string[],
  ) {
    server.app.server.on(
      'request',
      (req: { url?: string; method?: string }, res: NodeEventEmitter & { statusCode: number }) => {
        if (req.method === 'PATCH' && req.url?.startsWith('/api/immo/listings/')) {
          const id = decodeURIComponent(req.url.slice('/api/immo/listings/'.length));
          res.on('finish', () => {
            if (res.statusCode === 200) this.patches.set(id, (this.patches.get(id) ?? 0) + 1);
          });
          return;
        }
        if (!req.url?.startsWith('/api/immo/listings?')) return;
        this.inFlight += 1;
        res.on('close', () => (this.inFlight -= 1));
        const query = new URL(req.url, base).searchParams;
        const page = `${query.get('last_sync') ?? 'all'} after ${query.get('after_id') ?? 'none'}`;
        res.on('finish', () => {
          if (res.statusCode !== 200 || !this.recording) return;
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
    const client = await server.loginAs('CLIENT');
    const seeded = await pagesOf(server, 'order=newest&');
    // The oldest: on the last page of a full pull, so an edit typed while one runs is written over.
    const ownerListings = seeded.filter((l) => l.owner_id === agent.user.id).slice(-3);
    const favoriteChoices = seeded
      .filter((l) => !ownerListings.includes(l))
      .slice(0, 6)
      .map((l) => l.id);
    if (ownerListings.length < 2 || favoriteChoices.length < 4) throw new Error('the seed is too small');
    return new SyncModelWorld(
      server,
      base,
      agent.access_token,
      agent.user.id,
      client.access_token,
      ownerListings,
      favoriteChoices,
    );
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** Runs one sequence; throws with what differs when the phone and the server disagree. */
  async run(sequence: { readonly firstUser: User; readonly steps: readonly Step[] }): Promise<void> {
    this.counts.sequences += 1;
    this.newChain();
    this.repeated = [];
    this.patches = new Map();
    const phone = await Phone.open(this.base);
    const run = new RunState();
    const { touched, created } = run;
    try {
      await phone.signIn(sequence.firstUser);
      for (const next of sequence.steps) {
        if (next.kind === 'change') await this.apply(next.change, touched, created);
        else if (next.kind === 'signOut') await this.signOut(phone);
        else if (next.kind === 'signIn') {
          if (phone.signedIn) await this.signOut(phone);
          await phone.signIn(next.user);
        } else if (next.kind === 'pull') {
          if (phone.signedIn) await this.pull(phone, next, touched, created);
        } else if (next.kind === 'favorite') await this.tapFavorite(run, next.phone, next.pick);
        else if (next.kind === 'favoritesRound') await this.favoritesRound(run, next.phone);
        else if (next.kind === 'network') {
          const target =
            next.phone === 2 ? await this.ownerPhone(run) : (await this.favoritePhones(run))[next.phone];
          target.setOnline(next.online);
        } else if (next.kind === 'ownerEdit') await this.ownerEdit(run, next);
        else await this.ownerRound(run, next.kill);
      }
      await this.settle(phone);
      await this.settleFavorites(run);
      await this.settleOwner(run);
    } finally {
      await phone.close();
      await run.close();
      await this.putBack(run);
    }
  }

  private async favoritePhones(run: RunState): Promise<[Phone, Phone]> {
    if (run.favoritePhones) return run.favoritePhones;
    const phones: [Phone, Phone] = [await Phone.open(this.base), await Phone.open(this.base)];
    run.favoritePhones = phones;
    for (const phone of phones) await phone.signIn('CLIENT');
    return phones;
  }

  private async ownerPhone(run: RunState): Promise<Phone> {
    if (run.owner) return run.owner;
    run.owner = await Phone.open(this.base);
    await run.owner.signIn('AGENT');
    return run.owner;
  }

  /** The owner's phone pulls; its pages are not the main phone's chain. */
  private async ownerPull(owner: Phone, options: PullOptions = {}) {
    this.recording = false;
    try {
      return await owner.pullForOwner(options);
    } finally {
      this.recording = true;
    }
  }

  private async tapFavorite(run: RunState, which: 0 | 1, pick: number): Promise<void> {
    this.counts.favoriteTaps += 1;
    const phone = (await this.favoritePhones(run))[which];
    const id = this.favoriteChoices[pick % this.favoriteChoices.length]!;
    const on = !run.shownFavorites(which).has(id);
    await phone.owner().setFavorite({ id, title: `Annonce ${id.slice(0, 8)}` }, on);
    run.pending[which].delete(id);
    run.pending[which].set(id, on);
    await this.expectFavorites(run, which, 'after a tap');
  }

  private async favoritesRound(run: RunState, which: 0 | 1): Promise<void> {
    const phone = (await this.favoritePhones(run))[which];
    await phone.owner().syncCurrentUser();
    if (phone.online) {
      for (const [id, on] of run.pending[which]) {
        if (on) run.serverFavorites.add(id);
        else run.serverFavorites.delete(id);
      }
      run.pending[which].clear();
      run.seen[which] = new Set(run.serverFavorites);
    }
    await this.expectFavorites(run, which, phone.online ? 'after a round' : 'after a round offline');
  }

  private async expectFavorites(run: RunState, which: 0 | 1, when: string): Promise<void> {
    const phone = (await this.favoritePhones(run))[which];
    const actual = await phone.favoriteIds();
    const expected = run.shownFavorites(which);
    if (!sameSet(actual, expected)) {
      throw new Error(
        `favourites of phone ${which} ${when}: ${listed(actual)}, expected ${listed(expected)}`,
      );
    }
  }

  /** Both phones online, each synced twice: both and the server hold the model's set, nothing waits. */
  private async settleFavorites(run: RunState): Promise<void> {
    if (!run.favoritePhones) return;
    for (const phone of run.favoritePhones) phone.setOnline(true);
    for (const which of [0, 1, 0, 1] as const) await this.favoritesRound(run, which);
    const res = await this.server.app.inject({
      method: 'GET',
      url: '/api/immo/favorites',
      headers: { authorization: `Bearer ${this.clientToken}` },
    });
    const onServer = new Set((res.json() as { listing_ids: string[] }).listing_ids);
    if (!sameSet(onServer, run.serverFavorites)) {
      throw new Error(`the server's favourites ${listed(onServer)}, expected ${listed(run.serverFavorites)}`);
    }
    for (const which of [0, 1] as const) {
      const waiting = await run.favoritePhones[which].pendingFavorites();
      if (waiting > 0) throw new Error(`phone ${which} still has ${waiting} favourites to send`);
    }
  }

  private async ownerEdit(run: RunState, step: Extract<Step, { kind: 'ownerEdit' }>): Promise<void> {
    this.counts.ownerEdits += 1;
    const owner = await this.ownerPhone(run);
    const listing = this.ownerListings[step.pick % this.ownerListings.length]!;
    if (!(await owner.listing(listing.id))) {
      if (!owner.online) return;
      await this.ownerPull(owner);
      if (!(await owner.listing(listing.id))) throw new Error(`the owner's phone has no ${listing.id}`);
    }
    const typed = { title: `${listing.title} · p${step.price % 89}`, price: step.price };
    const save = async () => {
      const entry = await owner.listing(listing.id);
      if (!entry) throw new Error(`${listing.id} left the owner's phone`);
      await owner.owner().saveEdit(entry, { title: typed.title, price_fcfa: typed.price });
      run.typed.set(listing.id, typed);
      run.edits.set(listing.id, (run.edits.get(listing.id) ?? 0) + 1);
    };
    let saved = false;
    if (step.duringPull && owner.online) {
      await this.ownerPull(owner, {
        onPageStored: async () => {
          if (saved) return;
          saved = true;
          await save();
        },
      });
    }
    if (!saved) await save();
    const shownNow = await owner.listing(listing.id);
    if (shownNow?.title !== typed.title || shownNow.priceFcfa !== typed.price) {
      throw new Error(`the owner's phone shows ${shownNow?.title} at ${shownNow?.priceFcfa} after the edit`);
    }
  }

  private async ownerRound(run: RunState, kill: Kill | null): Promise<void> {
    const owner = await this.ownerPhone(run);
    if (kill === null) {
      await owner.owner().syncCurrentUser();
      return;
    }
    const life = new TabLife(kill);
    const outcome = await life.until(owner.owner(life).syncCurrentUser());
    if (outcome === 'died') {
      this.counts.kills += 1;
      run.ownerKills += 1;
    }
  }

  /**
   * The owner's phone online, two rounds and a pull: the server holds the last edit typed, the
   * phone shows it and what the server lists, and no edit went more often than it was typed (a
   * killed round may have had one taken without hearing it, and sends it again).
   */
  private async settleOwner(run: RunState): Promise<void> {
    if (!run.owner) return;
    const owner = run.owner;
    owner.setOnline(true);
    await owner.owner().syncCurrentUser();
    await owner.owner().syncCurrentUser();
    await this.admin('faults/clear', {});
    const outcome = await this.ownerPull(owner);
    if (outcome.kind !== 'done') throw new Error(`the owner's pull: ${JSON.stringify(outcome)}`);
    const all = await this.everyListing();
    for (const [id, typed] of run.typed) {
      const onServer = all.find((l) => l.id === id);
      if (onServer?.title !== typed.title || onServer.price_fcfa !== typed.price) {
        throw new Error(
          `the server holds ${onServer?.title} at ${onServer?.price_fcfa} for ${id}, typed ${typed.title} at ${typed.price}`,
        );
      }
      const shownNow = await owner.listing(id);
      if (shownNow?.title !== typed.title || shownNow.priceFcfa !== typed.price) {
        throw new Error(`the owner's phone shows ${shownNow?.title} at ${shownNow?.priceFcfa} for ${id}`);
      }
      const sent = this.patches.get(id) ?? 0;
      const allowed = (run.edits.get(id) ?? 0) + run.ownerKills;
      if (sent < 1 || sent > allowed)
        throw new Error(`${id}: ${sent} edits sent for ${run.edits.get(id)} typed`);
    }
    await this.expectServerRows(owner, 'the owner’s phone');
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
    const life = pull.kill ? new TabLife(pull.kill) : null;
    if (pull.twoTabs) {
      this.counts.twoTabPulls += 1;
      this.recording = false;
    }
    const beside = pull.twoTabs ? phone.pull() : null;
    const running = phone.pull(
      {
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
      },
      life,
    );
    const ended = life ? await life.until(running) : await running;
    await beside;
    await signOut;
    await this.admin('faults/clear', {});
    if (pull.twoTabs) this.recording = true;
    if (ended === 'died') {
      // A page stored by the dead tab before it wrote where to go on is asked again.
      this.counts.kills += 1;
      // The dead tab's page may still be on its way; it counts in the dead tab's chain.
      while (this.inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 5));
      this.newChain();
      if (signOut !== null) await phone.expectNothingLeft();
      return;
    }
    const outcome = ended;
    if (outcome.kind === 'done' || signOut !== null || pull.twoTabs) this.newChain();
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
    await this.expectServerRows(phone, 'the phone');
  }

  /** The phone shows the rows the server lists, newest first, each once. */
  private async expectServerRows(phone: Phone, name: string): Promise<void> {
    const expected = (await this.visible()).map((l) =>
      shown({ id: l.id, title: l.title, priceFcfa: l.price_fcfa, createdAt: l.created_at }),
    );
    const rows = await phone.rows();
    const actual = rows.map(shown);
    const ids = new Set(rows.map((r) => r.id));
    if (ids.size !== rows.length) throw new Error(`${name} shows ${rows.length - ids.size} rows twice`);
    if (actual.join('\n') !== expected.join('\n')) {
      const missing = expected.filter((row) => !actual.includes(row));
      const extra = actual.filter((row) => !expected.includes(row));
      throw new Error(
        `${name} shows ${actual.length} rows, the server ${expected.length}: missing ${JSON.stringify(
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
    // The owner's phone alone edits its listings: the last edit typed there is what the server must hold.
    const reserved = new Set(this.ownerListings.map((l) => l.id));
    const all = (await this.everyListing()).filter((l) => !reserved.has(l.id));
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
      await this.request('DELETE', immoListingPath(owned.id));
    } else {
      const title = `${owned.title.replace(/ · v\d+$/, '')} · v${change.price % 97}`;
      await this.request('PATCH', immoListingPath(owned.id), {
        title,
        price_fcfa: change.price,
      });
    }
  }

  /** Listings the run changed go back to what the seed had; those it created are withdrawn. */
  private async putBack({ touched, created, typed }: RunState): Promise<void> {
    await this.admin('faults/clear', {});
    for (const id of touched) await this.admin('immo/status', { id, status: 'active' });
    for (const id of created) await this.admin('immo/status', { id, status: 'deleted' });
    for (const listing of this.ownerListings) {
      if (!typed.has(listing.id)) continue;
      await this.request('PATCH', immoListingPath(listing.id), {
        title: listing.title,
        price_fcfa: listing.price_fcfa,
      });
    }
    const res = await this.server.app.inject({
      method: 'PUT',
      url: '/api/immo/favorites',
      headers: { authorization: `Bearer ${this.clientToken}` },
      payload: { listing_ids: [] },
    });
    if (res.statusCode !== 200) throw new Error(`favourites: ${res.statusCode}`);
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

  private pages(query: string): Promise<ServerListing[]> {
    return pagesOf(this.server, query);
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

async function pagesOf(server: TestServer, query: string): Promise<ServerListing[]> {
  const all: ServerListing[] = [];
  for (let offset = 0; ; offset += 500) {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/immo/listings?${query}limit=500&offset=${offset}`,
    });
    if (res.statusCode !== 200) throw new Error(`listings: ${res.statusCode}`);
    const page = res.json() as ServerListing[];
    all.push(...page);
    if (page.length < 500) return all;
  }
}

/** One phone: its own database, preferences and token store, signed in through the real notifier. */
class Phone {
  readonly connectivity = new FixedConnectivity(['wifi']);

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

  private reachable = true;

  get online(): boolean {
    return this.reachable;
  }

  setOnline(online: boolean): void {
    this.reachable = online;
    this.connectivity.set(online ? ['wifi'] : ['none']);
  }

  /** A new sync service, as a new tab makes; one that dies with `life` when given. */
  async pull(options: PullOptions = {}, life: TabLife | null = null) {
    const database: ImmoSyncDatabase = life ? life.around(this.db, ['storePulledPage']) : this.db;
    const service = new ImmoSyncService(database, {
      tokenStore: this.tokens,
      preferences: life ? life.around(this.prefs, ['getString', 'setString', 'remove']) : this.prefs,
      connectivity: this.connectivity,
      baseUrl: this.base,
      log: () => {},
    });
    return service.pullFromServer(options);
  }

  /** A pull as the list screen runs it: the owner's changes still waiting show over it again. */
  async pullForOwner(options: PullOptions = {}) {
    const outcome = await this.pull(options);
    if (outcome.kind !== 'stopped') await this.owner().afterPull();
    return outcome;
  }

  /** A new owner-sync, as a new tab makes; one that dies with `life` when given. */
  owner(life: TabLife | null = null): OwnerSync {
    const connection = this.db.sqlConnection;
    return new OwnerSync(
      { sqlConnection: life ? life.around(connection, ['exec', 'batch', 'sequence']) : connection },
      { tokenStore: this.tokens, connectivity: this.connectivity, baseUrl: this.base, log: () => {} },
    );
  }

  async favoriteIds(): Promise<ReadonlySet<string>> {
    const userId = await this.owner().currentUserId();
    return userId === null ? new Set() : this.owner().favorites.favoriteIds(userId);
  }

  async pendingFavorites(): Promise<number> {
    const userId = await this.owner().currentUserId();
    return userId === null ? 0 : (await this.owner().favorites.pendingFavorites(userId)).length;
  }

  listing(id: string) {
    return this.db.getProperty(id);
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
