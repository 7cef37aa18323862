import type { Result } from "../../../net/endpoint";
import { LogUtil } from "../../../platform/log/log_util";
import { LatestOnly, type Ticket } from "../../../tools/latest_only";

/**
 * Asks the service for one page. A refusal marked `empty` is a page the service really sent
 * empty, which is not a failure.
 */
export type EarphonePageRequest<T> = (page: number) => Promise<Result<T[]>>;

/** How one load ended, for the indicator that started it. */
export type PageOutcome =
  | { kind: "page" }
  | { kind: "empty" }
  | { kind: "failed"; message: string }
  /** Overtaken by a later load of page 1, or not asked for while another load runs. */
  | { kind: "dropped" };

const dropped: PageOutcome = { kind: "dropped" };

/**
 * The paged list behind the book and video grids.
 *
 * `page` counts the pages that arrived: it moves on only when the service answers with a page
 * (an empty one included), so a failed page is asked for again by the next pull-up. A page-1
 * answer replaces the list; a later page is appended without the items already shown (same
 * key). A failed page 1 keeps what a pull-down found on screen, and otherwise leaves an empty
 * list with its failure text. Answers of loads overtaken by a later page-1 load are dropped,
 * and so is every answer once `close()` says the screen has left. The returned promises
 * settle on every outcome, so the indicators always end.
 */
export class EarphonePagedLoader<T> {
  items: T[] = [];
  /** Number of the last page that arrived; 0 before page 1 did. */
  page = 0;
  /** Why the list is empty: page 1 failed with this text. */
  failure: string | null = null;
  /** Page 1 came back without items. */
  empty = false;
  /** Why the last later page did not arrive; cleared by the next answer. */
  moreFailure: string | null = null;
  /** Page-1 loads: only the latest one's answers, and those of its later pages, are applied. */
  private readonly loads = new LatestOnly();
  /** The ticket of the latest page-1 load; the later pages of that list share it. */
  private firstLoad: Ticket = this.loads.begin();
  private refreshing = 0;
  /** The page-1 load whose next page is on its way; a later page-1 load frees the pull-up. */
  private moreOf: Ticket | null = null;
  private keys = new Set<unknown>();

  constructor(
    private readonly request: EarphonePageRequest<T>,
    private readonly onChange: () => void,
    private readonly tag: string,
    /** The identity of an item; undefined or null: never taken for another. */
    private readonly keyOf: (item: T) => unknown = () => undefined,
  ) {}

  /** Changes with every load of page 1. */
  get generation(): number {
    return this.loads.latest;
  }

  /** The screen has left: answers still on their way are dropped. */
  close(): void {
    this.loads.close();
  }

  /** Page 1 for a new filter or a first look: when it fails, nothing is shown but the failure. */
  reload(): Promise<PageOutcome> {
    return this.loadFirst(false);
  }

  /** Page 1 by a pull-down: when it fails, what is shown stays. */
  refresh(): Promise<PageOutcome> {
    return this.loadFirst(true);
  }

  /**
   * The page after the last one that arrived. Not asked for while page 1 or another page is on
   * its way, so pages cannot arrive out of turn.
   */
  loadMore(): Promise<PageOutcome> {
    if (this.refreshing > 0 || this.moreOf === this.firstLoad) return Promise.resolve(dropped);
    if (this.page === 0) return this.reload();
    const page = this.page + 1;
    const of = this.firstLoad;
    this.moreOf = of;
    return this.load(page, this.firstLoad, {
      items: (items) => {
        this.items = [...this.items, ...this.fresh(items)];
        this.page = page;
        this.moreFailure = null;
      },
      empty: () => {
        // The end of the list: the next pull-up asks for the page after it.
        this.page = page;
        this.moreFailure = null;
      },
      failed: (message) => {
        this.moreFailure = message;
      },
    }).finally(() => {
      if (this.moreOf === of) this.moreOf = null;
    });
  }

  private loadFirst(keepShown: boolean): Promise<PageOutcome> {
    this.refreshing++;
    this.firstLoad = this.loads.begin();
    return this.load(1, this.firstLoad, {
      items: (items) => {
        this.keys = new Set();
        this.items = this.fresh(items);
        this.page = 1;
        this.failure = null;
        this.empty = false;
        this.moreFailure = null;
      },
      empty: () => {
        this.keys = new Set();
        this.items = [];
        this.page = 1;
        this.failure = null;
        this.empty = true;
        this.moreFailure = null;
      },
      failed: (message) => {
        if (keepShown && this.items.length > 0) return;
        this.keys = new Set();
        this.items = [];
        this.page = 0;
        this.failure = message;
        this.empty = false;
        this.moreFailure = null;
      },
    }).finally(() => {
      this.refreshing--;
    });
  }

  /** Items whose key is not shown yet, their keys noted as shown. */
  private fresh(items: T[]): T[] {
    return items.filter((item) => {
      const key = this.keyOf(item);
      if (key === undefined || key === null) return true;
      if (this.keys.has(key)) return false;
      this.keys.add(key);
      return true;
    });
  }

  private async load(
    page: number,
    current: Ticket,
    apply: {
      items: (items: T[]) => void;
      empty: () => void;
      failed: (message: string) => void;
    },
  ): Promise<PageOutcome> {
    const result = await this.request(page);
    if (result.kind === "refused") LogUtil.d(`page ${page}: ${result.message}`, this.tag);
    if (!current()) return dropped;
    if (result.kind === "ok") apply.items(result.data);
    else if (result.kind === "refused" && result.empty) apply.empty();
    else apply.failed(result.message);
    this.onChange();
    if (result.kind === "ok") return { kind: "page" };
    return result.kind === "refused" && result.empty
      ? { kind: "empty" }
      : { kind: "failed", message: result.message };
  }
}
