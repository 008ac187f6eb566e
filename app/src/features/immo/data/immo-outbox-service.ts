import type { Unchecked } from '@contract/common';
import { type CreateImmoListingRequest, IMMO_CREATE_LISTING, type ImmoListing } from '@contract/immo';
import type { ConnectivityMonitor } from '@core/platform/connectivity/types';
import type { Preferences } from '@core/platform/preferences/types';
import type { SecureStore } from '@core/platform/secure-store/types';
import { serverDetail } from '@core/services/http-failure';
import { plainRequest } from '@core/services/plain-request';

import type { AppDatabase } from './app-database';
import { listingCompanion } from './immo-sync-service';
import type { PropertyEntry } from './records';

/** What sending drafts needs of the local store. */
export type ImmoOutboxDatabase = Pick<
  AppDatabase,
  'getUnsyncedProperties' | 'getPhotosForProperty' | 'upsertFromServer'
>;

export interface ImmoOutboxDeps {
  readonly tokenStore: SecureStore;
  readonly preferences: Preferences;
  readonly connectivity: ConnectivityMonitor;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  readonly log?: (line: string) => void;
}

/** How a round of sending ended. */
export interface OutboxReport {
  readonly sent: number;
  /** Drafts the server refused; their French reason is in `refusals()`. */
  readonly refused: number;
  /** Drafts still on the phone only, refused ones included. */
  readonly remaining: number;
  /** Why the round stopped before the end: no network, the server unavailable, the session refused. */
  readonly stopped: 'offline' | 'unavailable' | 'session' | null;
}

export const outboxRefusalsKey = 'immo_outbox_refusals';
const requestTimeoutMs = 15_000;

/**
 * Sends the real-estate drafts published on this phone to the server, one after the other. One
 * round runs at a time: a trigger during a round (network back, a new draft) joins it and makes it
 * look once more at the end, so every draft is sent once.
 */
export class ImmoOutboxService {
  private running: Promise<OutboxReport> | null = null;
  private again = false;
  private refusalMap: Map<string, string> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly roundListeners = new Set<(report: OutboxReport) => void>();
  private readonly followers: Array<() => Promise<void>> = [];
  private readonly log: (line: string) => void;

  constructor(
    private readonly database: ImmoOutboxDatabase,
    private readonly deps: ImmoOutboxDeps,
  ) {
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  sendPending(): Promise<OutboxReport> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const round = (async () => {
      let report: OutboxReport;
      let sent = 0;
      do {
        this.again = false;
        report = await this.sendRound();
        sent += report.sent;
      } while (this.again && report.stopped === null);
      // Every draft sent in the round counts, not only those of its last look.
      report = { ...report, sent };
      for (const listener of [...this.roundListeners]) listener(report);
      return report;
    })();
    this.running = round.finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** How many drafts are on this phone only. */
  async pendingCount(): Promise<number> {
    return (await this.database.getUnsyncedProperties()).length;
  }

  /** The server's reason for each refused draft, by listing id. */
  async refusals(): Promise<ReadonlyMap<string, string>> {
    return this.loadRefusals();
  }

  /** Called after every change of the refusals. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called at the end of every round, e.g. so that a list shows the drafts sent. */
  onRoundEnd(listener: (report: OutboxReport) => void): () => void {
    this.roundListeners.add(listener);
    return () => this.roundListeners.delete(listener);
  }

  /** Work that runs after the drafts of every round that was not stopped by the network or the session. */
  addFollower(follower: () => Promise<void>): void {
    this.followers.push(follower);
  }

  /** The refused draft was edited: it goes out again with the next round. */
  async clearRefusal(id: string): Promise<void> {
    await this.setRefusal(id, null);
  }

  /** Forgets every refusal (the drafts are gone: logout). */
  async clearRefusals(): Promise<void> {
    this.refusalMap = new Map();
    await this.deps.preferences.remove(outboxRefusalsKey);
    this.emit();
  }

  private async sendRound(): Promise<OutboxReport> {
    const report = await this.sendDrafts();
    if (report.stopped === 'offline' || report.stopped === 'session') return report;
    for (const follower of this.followers) {
      try {
        await follower();
      } catch (error) {
        this.log(`[ImmoOutbox] ${errorText(error)}`);
      }
    }
    return report;
  }

  private async sendDrafts(): Promise<OutboxReport> {
    const refusals = await this.loadRefusals();
    // A refused draft waits until it is edited: sending it unchanged would only be refused again.
    const all = await this.database.getUnsyncedProperties();
    const drafts = all.filter((draft) => !refusals.has(draft.id));
    let sent = 0;
    let refused = 0;
    const result = (stopped: OutboxReport['stopped']): OutboxReport => ({
      sent,
      refused,
      remaining: all.length - sent,
      stopped,
    });
    if (drafts.length === 0) return result(null);
    const types = await this.deps.connectivity.checkConnectivity();
    if (types.length === 1 && types[0] === 'none') return result('offline');

    for (const draft of drafts) {
      const outcome = await this.send(draft);
      if (outcome === 'sent') sent++;
      else if (outcome === 'refused') refused++;
      else return result(outcome);
    }
    return result(null);
  }

  private async send(draft: PropertyEntry): Promise<'sent' | 'refused' | 'unavailable' | 'session'> {
    let response;
    try {
      response = await plainRequest(
        { tokenStore: this.deps.tokenStore, baseUrl: this.deps.baseUrl },
        {
          method: IMMO_CREATE_LISTING.method,
          path: IMMO_CREATE_LISTING.path,
          json: await this.body(draft),
          bearer: true,
          timeoutMs: requestTimeoutMs,
        },
      );
    } catch (error) {
      this.log(`[ImmoOutbox] envoi de ${draft.id} impossible : ${errorText(error)}`);
      return 'unavailable';
    }
    const { status, data } = response;
    if (status === 200 || status === 201) {
      try {
        const row = listingCompanion(data as Unchecked<ImmoListing>);
        if (row.id !== draft.id) throw new Error(`l’annonce ${String(row.id)} a été renvoyée`);
        await this.database.upsertFromServer([row]);
      } catch (error) {
        // Stored on the server all the same; the next pull brings it, a resend is harmless.
        this.log(`[ImmoOutbox] réponse illisible pour ${draft.id} : ${errorText(error)}`);
        return 'unavailable';
      }
      await this.setRefusal(draft.id, null);
      return 'sent';
    }
    if (status === 401) return 'session';
    if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
      await this.setRefusal(draft.id, serverDetail(data) ?? `Annonce refusée par le serveur (${status}).`);
      return 'refused';
    }
    this.log(`[ImmoOutbox] envoi de ${draft.id} : statut ${status}`);
    return 'unavailable';
  }

  private async body(draft: PropertyEntry): Promise<CreateImmoListingRequest> {
    const photos = await this.database.getPhotosForProperty(draft.id);
    return {
      id: draft.id,
      title: draft.title,
      description: draft.description,
      price_fcfa: draft.priceFcfa,
      category: draft.category as CreateImmoListingRequest['category'],
      transaction_type: draft.transactionType as CreateImmoListingRequest['transaction_type'],
      city: draft.city,
      address: draft.address,
      lat: draft.lat,
      lng: draft.lng,
      metadata: metadataObject(draft.metadata),
      photo_urls: photos.flatMap((p) => (p.serverUrl ? [p.serverUrl] : [])),
    };
  }

  private async loadRefusals(): Promise<Map<string, string>> {
    if (this.refusalMap) return this.refusalMap;
    const map = new Map<string, string>();
    try {
      const stored: unknown = JSON.parse((await this.deps.preferences.getString(outboxRefusalsKey)) ?? '{}');
      if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
        for (const [id, detail] of Object.entries(stored))
          if (typeof detail === 'string') map.set(id, detail);
      }
    } catch {
      // An unreadable entry is only a lost reason: the next round finds it again.
    }
    this.refusalMap ??= map;
    return this.refusalMap;
  }

  private async setRefusal(id: string, detail: string | null): Promise<void> {
    const map = await this.loadRefusals();
    if ((map.get(id) ?? null) === detail) return;
    if (detail === null) map.delete(id);
    else map.set(id, detail);
    await this.deps.preferences.setString(outboxRefusalsKey, JSON.stringify(Object.fromEntries(map)));
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function metadataObject(text: string): CreateImmoListingRequest['metadata'] {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as CreateImmoListingRequest['metadata'];
    }
  } catch {
    // A row whose metadata is not JSON still goes out, without it.
  }
  return {};
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
