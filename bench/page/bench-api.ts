import type {
  PropertyEntriesCompanion,
  PropertyImagesCompanion,
} from '../../app/src/features/immo/data/companions';
import type { PagePlan, PageQuery } from '../../app/src/features/immo/data/property-statements';

/** Durations in milliseconds, one per call. */
export type Samples = number[];

export interface WriteTimes {
  readonly listingsMs: number;
  readonly photosMs: number;
  readonly photosWritten: number;
}

export interface PullOutcome {
  readonly ms: number;
  /** Time spent in each store call the sync made; the rest is the server, the network and parsing. */
  readonly photosMs: number;
  readonly listingsMs: number;
  readonly deletionsMs: number;
  readonly logLines: readonly string[];
}

export interface ScrollOutcome {
  readonly maxNodes: number;
  readonly rowsLoaded: number;
  readonly samples: number;
  readonly reachedEnd: boolean;
  readonly ms: number;
}

export interface SpaceUse {
  readonly name: string;
  readonly bytes: number;
}

/** The file's space by table and index, largest first. */
export const sizesSql = 'SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name ORDER BY bytes DESC';

/** What the bench page offers to the driver, on `window.movaraBench`. */
export interface BenchApi {
  /** One upsertFromServer for the listings, then one insertPulledPhotos for the photos. */
  write(
    listings: readonly PropertyEntriesCompanion[],
    photos: readonly PropertyImagesCompanion[],
  ): Promise<WriteTimes>;
  /** The real ImmoSyncService over the page's registry. */
  pull(): Promise<PullOutcome>;
  counts(): Promise<{ readonly listings: number; readonly photos: number }>;
  /** The first page `count` times, and `count` successive next pages. */
  pages(count: number): Promise<{ readonly first: Samples; readonly next: Samples }>;
  /** Each query `rounds` times, interleaved; samples per query in the given order. */
  queries(
    queries: readonly PageQuery[],
    rounds: number,
  ): Promise<{ readonly samples: Samples[]; readonly sizes: number[] }>;
  /** `countProperties` for each query `rounds` times, interleaved; samples per query. */
  countQueries(
    queries: readonly PageQuery[],
    rounds: number,
  ): Promise<{ readonly samples: Samples[]; readonly counts: number[] }>;
  /** One page statement with a fixed plan, as the store read it before the planner chose. */
  fixedPlan(
    queries: readonly PageQuery[],
    plan: PagePlan,
    rounds: number,
  ): Promise<{ readonly samples: Samples[]; readonly sizes: number[] }>;
  /** Bytes per table and index of the database file (dbstat), and its page size. */
  sizes(): Promise<{ readonly sizes: SpaceUse[]; readonly pageSize: number }>;
  /** Mounts the real list screen, scrolls it to the end and counts its DOM nodes as it goes. */
  scrollList(maxMs: number): Promise<ScrollOutcome>;
}

export const benchGlobal = 'movaraBench';
