import type { MaterialJson } from './materials';

export const materialsPageSize = 20;

export type MaterialsState =
  { readonly status: 'loading' } | { readonly status: 'data'; readonly materials: readonly MaterialJson[] };

/** One page of the catalogue from `offset`; null when it could not be read (never throws). */
export type FetchMaterials = (offset: number) => Promise<readonly MaterialJson[] | null>;

/**
 * The catalogue of one category, page by page. A failed first page shows as an empty catalogue;
 * a failed further page changes nothing, so the next scroll to the end asks for it again.
 * Answers that arrive after `dispose` are dropped.
 */
export class MaterialsNotifier {
  private state: MaterialsState = { status: 'loading' };
  private offset = 0;
  private hasMore = true;
  private loadingMore = false;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchPage: FetchMaterials) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): MaterialsState => this.state;

  get canLoadMore(): boolean {
    return this.hasMore && !this.loadingMore;
  }

  /** Also reopens a disposed list (a screen shown again). */
  async loadFirstPage(): Promise<void> {
    this.disposed = false;
    this.offset = 0;
    this.hasMore = true;
    this.set({ status: 'loading' });
    await this.fetch(true);
  }

  async loadNextPage(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.disposed) return;
    this.loadingMore = true;
    try {
      await this.fetch(false);
    } finally {
      this.loadingMore = false;
    }
  }

  /** Answers still under way are dropped. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  private async fetch(first: boolean): Promise<void> {
    const mine = ++this.generation;
    let page: readonly MaterialJson[] | null;
    try {
      page = await this.fetchPage(this.offset);
    } catch {
      page = null;
    }
    if (this.disposed || mine !== this.generation) return;
    if (page === null) {
      if (first) this.set({ status: 'data', materials: [] });
      return;
    }
    this.hasMore = page.length === materialsPageSize;
    this.offset += page.length;
    const held = !first && this.state.status === 'data' ? this.state.materials : [];
    this.set({ status: 'data', materials: [...held, ...page] });
  }

  private set(state: MaterialsState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
