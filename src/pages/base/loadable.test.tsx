/*
 * Exercises the lazy wrapper through its three paths: a load that ends after the first render, one
 * finished by `preload` before it, and one that fails first. Each test wraps its own loader, so no
 * loaded state passes between them.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { loadable } from "./loadable";

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe("loadable", () => {
  it("draws nothing until its code has come, then the part with its props", async () => {
    // Replaced by the promise's `resolve` once the loader runs, which lets the test choose when
    // the code comes.
    let arrive: (c: typeof Hello) => void = () => undefined;
    const Part = loadable(() => new Promise<typeof Hello>((r) => (arrive = r)));
    const { container } = render(<Part name="a" />);
    expect(container).toBeEmptyDOMElement();
    await act(async () => arrive(Hello));
    expect(screen.getByText("hello a")).toBeInTheDocument();
  });

  it("draws at once, in the first frame, when the code was preloaded", async () => {
    const Part = loadable(() => Promise.resolve(Hello));
    await Part.preload();
    render(<Part name="b" />);
    expect(screen.getByText("hello b")).toBeInTheDocument();
  });

  it("tries again after a failed load", async () => {
    let calls = 0;
    const Part = loadable(() =>
      ++calls === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(Hello),
    );
    await expect(Part.preload()).rejects.toThrow("offline");
    await Part.preload();
    render(<Part name="c" />);
    expect(screen.getByText("hello c")).toBeInTheDocument();
    // One failed call and one good one: rendering after the preload loads nothing more.
    expect(calls).toBe(2);
  });
});
