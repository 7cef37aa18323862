import { type Field, Fields } from "./record";

/** The keys of one page of records, in their written order; `items` is the page's list. */
export function pageFields<L extends Field<unknown[]>>(items: L) {
  return {
    pageSize: Fields.int,
    pageNo: Fields.int,
    items,
    totalCount: Fields.int,
    totalPage: Fields.int,
    previousPage: Fields.int,
    nextPage: Fields.int,
    orderBy: Fields.text,
    orderType: Fields.text,
  };
}
