/** One clause's outcome, as shown and as carried across the reload. */
export interface ClauseResult {
  id: string;
  title: string;
  /** "skip": the clause cannot be checked with this host's set-up (the reason says why). */
  status: "pass" | "fail" | "skip";
  /**
   * Null and an empty string are treated alike: `show` adds no reason line for either.
   */
  reason: string | null;
}

/**
 * The tag literal picks the return type, so "button" yields an `HTMLButtonElement` and the
 * constructor can set its `type` without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = "",
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Text only: reasons quote what the host sent, which must never become markup.
  node.textContent = text;
  return node;
}

/** The page: a summary line and one row per clause, readable by people and by tests. */
export class ReportView {
  private readonly summary: HTMLElement;
  private readonly list: HTMLElement;
  /**
   * Keyed by clause id. Calling `pending` twice with one id would append a second row, and later
   * results would reach only the newer one.
   */
  private readonly rows = new Map<string, HTMLElement>();

  constructor(root: HTMLElement, carrierKind: string, onRunAgain: () => void) {
    root.replaceChildren();
    root.append(element("h1", "title", "Host contract conformance"));
    root.append(element("p", "carrier", `Bridge: ${carrierKind}`));
    this.summary = element("p", "summary", "Running…");
    this.summary.id = "summary";
    this.summary.dataset.state = "running";
    root.append(this.summary);
    this.list = element("ol", "clauses");
    root.append(this.list);
    const again = element("button", "again", "Run again");
    // Without this, a button inside a form defaults to submitting it.
    again.type = "button";
    again.addEventListener("click", onRunAgain);
    root.append(again);
  }

  pending(id: string, title: string): void {
    const row = element("li", "clause");
    row.dataset.clause = id;
    row.dataset.status = "running";
    row.append(element("span", "badge", "…"), element("span", "name", title));
    this.list.append(row);
    this.rows.set(id, row);
  }

  /**
   * Works without an earlier `pending` call: an unknown id gets its row first, then its outcome.
   * Repeated calls for one id overwrite the same row.
   */
  show(result: ClauseResult): void {
    let row = this.rows.get(result.id);
    if (!row) {
      this.pending(result.id, result.title);
      row = this.rows.get(result.id);
    }
    if (!row) return;
    row.dataset.status = result.status;
    const badge = row.querySelector(".badge");
    if (badge) badge.textContent = result.status.toUpperCase();
    // Drop the previous reason first, or a repeated call would stack a second one or leave a stale
    // one beside a pass.
    row.querySelector(".reason")?.remove();
    if (result.reason) row.append(element("div", "reason", result.reason));
  }

  /**
   * Only a "fail" makes the overall result fail; skips do not, so an empty or wholly skipped list
   * ends as "pass".
   */
  done(results: readonly ClauseResult[]): void {
    this.summary.textContent = summaryText(results);
    this.summary.dataset.state = "done";
    this.summary.dataset.result = results.some((r) => r.status === "fail") ? "fail" : "pass";
  }
}

/**
 * Skips stay in the total when something failed, but not when nothing did. With 7 passed, 1 failed
 * and 2 skipped it gives "7 of 10 clauses passed, 1 failed, 2 not checked"; with 8 passed and 2
 * skipped, "All 8 checked clauses passed, 2 not checked".
 */
function summaryText(results: readonly ClauseResult[]): string {
  const count = (status: ClauseResult["status"]) =>
    results.filter((r) => r.status === status).length;
  const [passed, failed, skipped] = [count("pass"), count("fail"), count("skip")];
  const notChecked = skipped > 0 ? `, ${skipped} not checked` : "";
  if (failed === 0)
    return skipped === 0
      ? `All ${results.length} clauses passed`
      : `All ${passed} checked clauses passed${notChecked}`;
  return `${passed} of ${results.length} clauses passed, ${failed} failed${notChecked}`;
}
