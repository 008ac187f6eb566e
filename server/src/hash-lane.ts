/** Who a hash is for: the client address whose turn it takes, and whether it has failed logins. */
export interface HashLane {
  readonly key: string;
  /** No failed login on record: served from the share kept for such callers. */
  readonly trusted: boolean;
}
