import type { Unchecked } from '@contract/common';
import {
  IMMO_DELETE_LISTING,
  IMMO_UPDATE_LISTING,
  immoDeleteListingPath,
  type ImmoListing,
  immoListingPath,
} from '@contract/immo';
import type { Statement } from '@core/database/protocol';
import { propertyEntriesTable } from '@core/database/schema';
import { serverDetail } from '@core/services/http-failure';
import { plainRequest, type PlainResponse } from '@core/services/plain-request';

import { upsertStatement } from './companions';
import type { OwnerSyncDeps } from './favorites-sync';
import { listingCompanion } from './immo-sync-service';
import type { ListingChange, ListingChangeQueries } from './listing-change-queries';
import {
  errorText,
  isRefusal,
  isUnsupported,
  NOT_ACCEPTED_YET_MESSAGE,
  type OwnerSyncStop,
} from './owner-sync-outcome';
import { photoRowStatements } from './photo-rows';

const requestTimeoutMs = 15_000;

export interface ChangesReport {
  readonly sent: number;
  readonly stopped: OwnerSyncStop;
}

/**
 * Sends an owner's edits (PATCH) and withdrawals (DELETE) of published listings, one after the
 * other. Only "pending" changes go: a refused one waits for the next edit, and one the server
 * does not accept yet (404, 405) waits, with its message, until the user asks again.
 */
export class ListingChangesOutbox {
  private readonly log: (line: string) => void;

  constructor(
    private readonly queries: Pick<
      ListingChangeQueries,
      'changes' | 'markChange' | 'settleChange' | 'reapply'
    >,
    private readonly deps: OwnerSyncDeps,
  ) {
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  async sendPending(userId: string): Promise<ChangesReport> {
    const pending = (await this.queries.changes(userId)).filter((c) => c.status === 'pending');
    if (pending.length === 0) return { sent: 0, stopped: null };
    const types = await this.deps.connectivity.checkConnectivity();
    if (types.length === 1 && types[0] === 'none') return { sent: 0, stopped: 'offline' };
    let sent = 0;
    try {
      for (const change of pending) {
        const outcome = await this.send(change);
        if (outcome === 'sent') sent++;
        else if (outcome === 'session' || outcome === 'unavailable') return { sent, stopped: outcome };
      }
      return { sent, stopped: null };
    } finally {
      // An edit typed while its older version was on its way must not be hidden by the answer.
      if (sent > 0) await this.queries.reapply(userId);
    }
  }

  private async send(change: ListingChange): Promise<'sent' | 'kept' | 'session' | 'unavailable'> {
    const edit = change.kind === 'edit';
    let response: PlainResponse;
    try {
      response = await plainRequest(
        { tokenStore: this.deps.tokenStore, baseUrl: this.deps.baseUrl },
        edit
          ? {
              method: IMMO_UPDATE_LISTING.method,
              path: immoListingPath(change.listingId),
              json: change.body,
              bearer: true,
              timeoutMs: requestTimeoutMs,
            }
          : {
              method: IMMO_DELETE_LISTING.method,
              path: immoDeleteListingPath(change.listingId),
              bearer: true,
              timeoutMs: requestTimeoutMs,
            },
      );
    } catch (error) {
      this.log(`[Annonces] envoi de ${change.listingId} impossible : ${errorText(error)}`);
      return 'unavailable';
    }
    const { status, data } = response;
    if (status === 200) {
      let then: Statement[];
      try {
        then = edit
          ? this.storedListing(change.listingId, data)
          : [{ sql: 'DELETE FROM "property_entries" WHERE "id" = ?', params: [change.listingId] }];
      } catch (error) {
        // Taken by the server all the same: the next pull brings the listing, a resend is harmless.
        this.log(`[Annonces] réponse illisible pour ${change.listingId} : ${errorText(error)}`);
        return 'unavailable';
      }
      await this.queries.settleChange(change, then);
      return 'sent';
    }
    if (status === 401) return 'session';
    if (isUnsupported(status)) {
      await this.queries.markChange(change, 'unsupported', NOT_ACCEPTED_YET_MESSAGE);
      return 'kept';
    }
    if (isRefusal(status)) {
      await this.queries.markChange(
        change,
        'refused',
        serverDetail(data) ?? `Modification refusée par le serveur (${status}).`,
      );
      return 'kept';
    }
    this.log(`[Annonces] envoi de ${change.listingId} : statut ${status}`);
    return 'unavailable';
  }

  /** The listing as the server now holds it, with its photos, replacing the phone's row. */
  private storedListing(id: string, data: unknown): Statement[] {
    const row = listingCompanion(data as Unchecked<ImmoListing>);
    if (row.id !== id) throw new Error(`l’annonce ${String(row.id)} a été renvoyée`);
    const urls = (data as { photo_urls?: unknown }).photo_urls;
    const photos = Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : [];
    return [upsertStatement(propertyEntriesTable, row), ...photoRowStatements(id, photos)];
  }
}
