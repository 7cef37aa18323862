/*
 * Checks which address texts are refused and which are kept, first on addressFault directly and
 * then through the fromJson of four record classes. Both halves run over the same two tables, so a
 * row added to the refused one is checked as an exact fault text and as an emptied field. The
 * record half depends on the module-wide rules, so a collecting onRefused is installed before each
 * of its tests and a silent one put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { EarphoneBookItemModel } from "../earphone/earphone_book_list_model";
import { EarphoneVideoItemModel } from "../earphone/earphone_video_list_model";
import { BookInfo } from "../level_picture_book/book_info";
import { PictureLevelBooksItem } from "../level_picture_book/picture_level_books_model";
import { addressFault, setAddressRules } from "./address";

/** Addresses a service answer might carry, and whether the module may use them. */
const refused: [string, string][] = [
  ["javascript:top.__pwned='js'", "scheme javascript:"],
  ["JavaScript:alert(1)", "scheme javascript:"],
  ["java\tscript:alert(1)", "white space or control characters"],
  ["data:text/html,<script>top.__pwned=1</script>", "scheme data:"],
  ["file:///etc/passwd", "scheme file:"],
  ["intent://scan/#Intent;scheme=zxing;end", "scheme intent:"],
  ["tessaly://module/etc", "scheme tessaly:"],
  ["blob:https://cdn.example/5d1f", "scheme blob:"],
  ["http://cdn.example/covers/1.png", "http: off the device"],
  ["http://127.0.0.1.evil.example/x.png", "http: off the device"],
  ["https://user:pw@cdn.example/x.png", "user information"],
  ["https://user@cdn.example/x.png", "user information"],
  ["http://user:pw@127.0.0.1:6601", "user information"],
  ["//cdn.example/x.png", "not an absolute address"],
  ["/static/covers/1.png", "not an absolute address"],
  [" https://cdn.example/x.png", "white space or control characters"],
  ["https://cdn.example/x\n.png", "white space or control characters"],
];
/**
 * The upper-case scheme passes because the URL parser lower-cases it before the comparison. The
 * space inside a path passes because only white space at the ends and control characters are
 * refused.
 */
const accepted = [
  "https://cdn.example/covers/1.png?auth_key=1700000000-0-0-abc",
  "HTTPS://CDN.example/x.png",
  "https://cdn.example/封面 1.png",
  "http://127.0.0.1:6601/static/covers/1.png",
  "http://localhost:5181/x.mp4",
  "http://[::1]:8080/x.png",
];

describe("addressFault", () => {
  // An origin includes its port, so 5181 is accepted and 5180 is not. The last call leaves the
  // list out and falls back to the shared rules, whose origins stay empty in these tests.
  it("takes plain http: on the origins the build names, and only there", () => {
    const lan = ["http://192.168.1.20:5181"];
    expect(addressFault("http://192.168.1.20:5181/static/a.png", lan)).toBeNull();
    expect(addressFault("http://192.168.1.20:5180/static/a.png", lan)).toBe("http: off the device");
    expect(addressFault("http://192.168.1.20:5181/static/a.png")).toBe("http: off the device");
  });

  it.each(refused)("refuses %j (%s)", (address, fault) => {
    expect(addressFault(address)).toBe(fault);
  });
  it.each(accepted)("accepts %j", (address) => {
    expect(addressFault(address)).toBeNull();
  });
});

describe("records with addresses", () => {
  let log: { message: string }[];
  beforeEach(() => {
    log = [];
    setAddressRules({
      onRefused: (key, fault) => log.push({ message: `address in "${key}" refused (${fault})` }),
    });
  });
  afterEach(() => setAddressRules({ onRefused: () => undefined }));

  it.each(refused)("read %j as the empty text in every address field", (address) => {
    // The code and name beside the bad addresses show that a refusal empties its own field and
    // does not fail the record.
    const video = EarphoneVideoItemModel.fromJson({
      code: 7,
      name: "clip",
      url: address,
      panLink: address,
      localUrl: address,
      photo: address,
    }).toJson();
    expect(video).toMatchObject({ code: 7, name: "clip", url: "", panLink: "", localUrl: "" });
    expect(video.photo).toBe("");
    const json = { id: "b1", bookName: "Sam", photo: address };
    for (const book of [
      BookInfo.fromJson(json),
      PictureLevelBooksItem.fromJson(json),
      EarphoneBookItemModel.fromJson({ ...json, id: 1 }),
    ]) {
      expect(book.photo).toBe("");
      expect(book.bookName).toBe("Sam");
    }
    // Told once for each field refused, naming the field, never the address itself.
    expect(log.map((e) => e.message.match(/^address in "(\w+)" refused/)?.[1])).toEqual([
      "url",
      "panLink",
      "localUrl",
      "photo",
      "photo",
      "photo",
      "photo",
    ]);
    expect(log.filter((e) => e.message.includes(address))).toEqual([]);
  });

  it("keeps accepted addresses and empty texts as they are, and still refuses a wrong type", () => {
    // An empty localUrl must return before addressFault is asked, since an empty text is not an
    // absolute address and would be logged as a refusal.
    for (const address of accepted)
      expect(
        EarphoneVideoItemModel.fromJson({ url: address, localUrl: "" }).toJson(),
      ).toMatchObject({ url: address, localUrl: "" });
    expect(log).toEqual([]);
    // A wrong type is a decoding error, not a refused address, so it throws instead of reading as
    // the empty text.
    expect(() => BookInfo.fromJson({ photo: 7 })).toThrow("photo: expected a text");
  });
});
