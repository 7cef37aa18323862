import { LogUtil } from "../../../platform/log/log_util";

/** Asks the service for one page and reports through exactly one of the actions, or rejects. */
export type EarphonePageRequest<T> = (
  page: number,
  onSuccess: (items: T[]) => void,
  onFailure: (message: string) => void,
) => Promise<void>;

/**
 * The paged list behind the book and video grids. A page-1 answer replaces the list (a
 * refused one empties it), a later page's answer is appended (a refused one changes nothing).
 * Answers of requests overtaken by a later refresh are dropped. The returned promises settle
 * on every outcome, so the refresh and load indicators always end.
 */
export class EarphonePagedLoader<T> {
  items: T[] = [];
  /** Number of the last page asked for. */
  page = 1;
  private _generation = 0;
  private refreshing = 0;

  constructor(
    private readonly request: EarphonePageRequest<T>,
    private readonly onChange: () => void,
    private readonly tag: string,
  ) {}

  /** Counts the refreshes. */
  get generation(): number {
    return this._generation;
  }

  /** Page 1 again; whatever is still on its way is dropped when it arrives. */
  refresh(): Promise<void> {
    this.page = 1;
    this._generation++;
    return this.load(1);
  }

  /** The next page. Skipped while page 1 is still on its way, so pages cannot arrive out of turn. */
  loadMore(): Promise<void> {
    if (this.refreshing > 0) return Promise.resolve();
    this.page += 1;
    return this.load(this.page);
  }

  private async load(page: number): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    if (page === 1) this.refreshing++;
    try {
      await this.request(
        page,
        (items) => {
          if (!current()) return;
          this.items = page === 1 ? items : [...this.items, ...items];
          this.onChange();
        },
        (message) => {
          LogUtil.d(`page ${page}: ${message}`, this.tag);
          if (!current() || page !== 1) return;
          this.items = [];
          this.onChange();
        },
      );
    } catch (e) {
      // The request layer has already dealt with it; the grid keeps what it shows.
      LogUtil.d(`page ${page} failed: ${String(e)}`, this.tag);
    } finally {
      if (page === 1) this.refreshing--;
    }
  }
}
