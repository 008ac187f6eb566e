/**
 * What brings a file from the version before to `version`. A step is written against the tables
 * as they were at that version, never against the current definitions: once shipped it does not
 * change, and a later shape comes with a step of its own.
 */
export interface MigrationStep {
  readonly version: number;
  readonly statements: readonly string[];
}
