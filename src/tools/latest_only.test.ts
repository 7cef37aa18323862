/*
 * Runs `LatestOnly` through scripted sequences of overlapping loads and compares what a screen
 * would have shown. `screenWithLoads` stands in for the screen: it takes a ticket per load, keeps
 * the load's unanswered promise under its name, and records an answer only if the ticket still
 * holds when the answer arrives. The table replays begin, answer, close and open steps one at a
 * time, because the order of arrival is what decides the outcome. An empty expected list means
 * that every answer was dropped.
 */
import { describe, expect, it } from "vitest";

import { deferred } from "../test_support/async";
import { LatestOnly } from "./latest_only";

/**
 * A load as a screen runs it: a refusal comes as an answer, a failure as a rejection, and
 * either is shown only while the load's ticket is the latest.
 */
function screenWithLoads() {
  const loads = new LatestOnly();
  const shown: string[] = [];
  const answers = new Map<string, ReturnType<typeof deferred<string>>>();
  const pending: Promise<void>[] = [];
  return {
    shown,
    loads,
    begin(name: string) {
      const ticket = loads.begin();
      const answer = deferred<string>();
      answers.set(name, answer);
      // The ticket is called inside the handlers, at arrival, since calling it at the start would
      // make every load look like the latest. Both outcomes are handled, so a promise kept in
      // `pending` fulfils even when the load is rejected.
      pending.push(
        answer.promise.then(
          (text) => void (ticket() && shown.push(`${name}:${text}`)),
          (e: unknown) => void (ticket() && shown.push(`${name}:failed ${String(e)}`)),
        ),
      );
    },
    answer(name: string, outcome: string) {
      const a = answers.get(name);
      // A misspelt name in the table fails here at once instead of leaving a load unanswered.
      if (!a) throw new Error(`no load ${name}`);
      if (outcome === "reject") a.reject("offline");
      else a.resolve(outcome);
    },
    settled: () => Promise.all(pending),
  };
}

type Step = ["begin", string] | ["answer", string, string] | ["close"] | ["open"];

describe("LatestOnly", () => {
  it.each<[string, Step[], string[]]>([
    [
      "an overtaken success is dropped",
      [
        ["begin", "a"],
        ["begin", "b"],
        ["answer", "a", "ok"],
        ["answer", "b", "ok"],
      ],
      ["b:ok"],
    ],
    [
      "an overtaken refusal is dropped",
      [
        ["begin", "a"],
        ["begin", "b"],
        ["answer", "a", "refused"],
        ["answer", "b", "ok"],
      ],
      ["b:ok"],
    ],
    [
      "an overtaken failure is dropped, the latest one is shown",
      [
        ["begin", "a"],
        ["begin", "b"],
        ["answer", "a", "reject"],
        ["answer", "b", "reject"],
      ],
      ["b:failed offline"],
    ],
    [
      "answers out of order: the latest counts, the older one arriving after it does not",
      [
        ["begin", "a"],
        ["begin", "b"],
        ["answer", "b", "ok"],
        ["answer", "a", "ok"],
      ],
      ["b:ok"],
    ],
    [
      "a lone load is shown",
      [
        ["begin", "a"],
        ["answer", "a", "refused"],
      ],
      ["a:refused"],
    ],
    [
      "closed: an answer on its way is dropped, also after the screen opens again",
      [
        ["begin", "a"],
        ["close"],
        ["open"],
        ["answer", "a", "ok"],
        ["begin", "b"],
        ["answer", "b", "ok"],
      ],
      ["b:ok"],
    ],
    [
      "a load begun while closed is dropped even when it answers after the reopening",
      [["close"], ["begin", "a"], ["open"], ["answer", "a", "ok"]],
      [],
    ],
  ])("%s", async (_, steps, expected) => {
    // For close, open, answer a: `a` holds ticket 1, opening raises the count to 2, so 1 no longer
    // matches and the answer is dropped.
    const s = screenWithLoads();
    for (const step of steps) {
      if (step[0] === "begin") s.begin(step[1]);
      else if (step[0] === "answer") s.answer(step[1], step[2]);
      else if (step[0] === "close") s.loads.close();
      else s.loads.open();
      // Each answer is applied before the next step, so the order of arrival is the table's.
      await Promise.resolve();
      await Promise.resolve();
    }
    // Waits for every load begun, so each `begin` in the table needs its `answer`; without one the
    // test would hang here.
    await s.settled();
    expect(s.shown).toEqual(expected);
  });
});
