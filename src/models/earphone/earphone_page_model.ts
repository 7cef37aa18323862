/*
 * Converts paged lists between parsed JSON and typed pages. readPageFields yields a plain fields
 * object, a subclass passes it to the inherited constructor, and toJson sends the finished page
 * back through writePageFields. A missing list is still undefined after reading and becomes an
 * empty array only in the constructor, so the writer can map it without a check.
 */
import { asObject, type JsonObject, orNull, readInt, readList, readString } from "../common/json";

/** Paging fields shared by the book and the video pages, in their key order. */
export interface EarphonePageFields<T> {
  pageSize?: number;
  pageNo?: number;
  items?: T[];
  totalCount?: number;
  totalPage?: number;
  previousPage?: number;
  nextPage?: number;
  orderBy?: string;
  orderType?: string;
}

export function readPageFields<T>(
  json: unknown,
  what: string,
  decodeItem: (v: unknown) => T,
): EarphonePageFields<T> {
  const o: JsonObject = asObject(json, what);
  return {
    pageSize: readInt(o, "pageSize"),
    pageNo: readInt(o, "pageNo"),
    items: readList(o, "items", decodeItem),
    totalCount: readInt(o, "totalCount"),
    totalPage: readInt(o, "totalPage"),
    previousPage: readInt(o, "previousPage"),
    nextPage: readInt(o, "nextPage"),
    orderBy: readString(o, "orderBy"),
    orderType: readString(o, "orderType"),
  };
}

/**
 * The parameter type demands `items` while the other fields stay optional, so a raw result of
 * readPageFields does not type-check here until its list is filled in.
 */
export function writePageFields<T extends { toJson(): Record<string, unknown> }>(
  page: Required<Pick<EarphonePageFields<T>, "items">> & EarphonePageFields<T>,
): Record<string, unknown> {
  return {
    pageSize: orNull(page.pageSize),
    pageNo: orNull(page.pageNo),
    items: page.items.map((i) => i.toJson()),
    totalCount: orNull(page.totalCount),
    totalPage: orNull(page.totalPage),
    previousPage: orNull(page.previousPage),
    nextPage: orNull(page.nextPage),
    orderBy: orNull(page.orderBy),
    orderType: orNull(page.orderType),
  };
}

/** One page of records: the paging fields, with `items` never absent. */
export abstract class EarphonePageModel<T extends { toJson(): Record<string, unknown> }> {
  pageSize?: number;
  pageNo?: number;
  items: T[];
  totalCount?: number;
  totalPage?: number;
  previousPage?: number;
  nextPage?: number;
  orderBy?: string;
  orderType?: string;

  constructor(init: EarphonePageFields<T> = {}) {
    this.pageSize = init.pageSize;
    this.pageNo = init.pageNo;
    // A given array is kept by reference, so later changes to it show in the page too.
    this.items = init.items ?? [];
    this.totalCount = init.totalCount;
    this.totalPage = init.totalPage;
    this.previousPage = init.previousPage;
    this.nextPage = init.nextPage;
    this.orderBy = init.orderBy;
    this.orderType = init.orderType;
  }

  /**
   * A page decoded without `items` is written with `[]`, whereas an absent `pageNo` is written as
   * null.
   */
  toJson(): Record<string, unknown> {
    return writePageFields(this);
  }
}
