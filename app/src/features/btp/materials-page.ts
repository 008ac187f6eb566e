import type { MaterialJson } from './materials';

export const materialsPageSize = 20;

export type MaterialsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly materials: readonly MaterialJson[] }
  /** The first page could not be had: offline, or the server's answer. */
  | { readonly status: 'failed'; readonly error: unknown };

/** One page of the catalogue from `offset`; throws when it could not be read. */
export type FetchMaterials = (offset: number) => Promise<readonly MaterialJson[]>;

/**
 * The catalogue of one category, page by page, one page request at a time: a scroll while
 * any page is on its way (the first included) asks for nothing. A failed first page is kept as
 * the failure, for the screen to show; a failed further page changes nothing, so the next
 * scroll to the end asks for it again. Answers that arrive after `dispose` are dropped.
 */
export class MaterialsNotifier {
  private state: MaterialsState = { status: 'loading' };
  private offset = 0;
  private hasMore = true;
  private inFlight = false;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchPage: FetchMaterials) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): MaterialsState => this.state;

  /** Also reopens a disposed list (a screen shown again) and retries a failed first page. */
  async loadFirstPage(): Promise<void> {
    this.disposed = false;
    this.offset = 0;
    this.hasMore = true;
    this.set({ status: 'loading' });
    await this.fetch(true);
  }

  async loadNextPage(): Promise<void> {
    if (!this.hasMore || this.inFlight || this.disposed || this.state.status !== 'data') return;
    await this.fetch(false);
  }

  /** Answers still under way are dropped. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.inFlight = false;
  }

  private async fetch(first: boolean): Promise<void> {
    const mine = ++this.generation;
    this.inFlight = true;
    let page: readonly MaterialJson[] | null = null;
    let failure: unknown = null;
    try {
      page = await this.fetchPage(this.offset);
    } catch (error) {
      failure = error;
    }
    if (this.disposed || mine !== this.generation) return;
    this.inFlight = false;
    if (page === null) {
      if (first) this.set({ status: 'failed', error: failure });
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
