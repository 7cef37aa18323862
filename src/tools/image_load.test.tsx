/*
 * Checks how an address is reduced to its cache key and how the image view moves between
 * placeholder, picture and failure. The views load through one shared `imageCache`, whose fetcher
 * and object addresses are replaced before each test and which is cleared after it. A test steers
 * a load by what the fetcher returns, then reads the result from the `src` and the
 * `data-image-state` of the drawn elements. The last group also stubs `IntersectionObserver`, so
 * the test itself says when a card is near the visible area.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { imageCache } from "../platform/image_cache/browser_image_deps";
import { ImageLoadFailure } from "../platform/image_cache/image_cache";
import { _getUrlKey, QelLoadImage, retryFailedImages } from "./image_load";

describe("_getUrlKey", () => {
  // The key is the address up to the first `?auth_key=`. Other queries stay in it, and so does a
  // signature that follows another parameter, as in `?v=1&auth_key=abc`.
  it.each([
    ["https://cdn.x/a.png?auth_key=1700-abc-0-f00", "https://cdn.x/a.png"],
    ["https://cdn.x/a.png?auth_key=1?auth_key=2", "https://cdn.x/a.png"],
    ["https://cdn.x/a.png?size=2", "https://cdn.x/a.png?size=2"],
    ["https://cdn.x/a.png?v=1&auth_key=abc", "https://cdn.x/a.png?v=1&auth_key=abc"],
    ["?auth_key=abc", ""],
    ["", ""],
    [undefined, ""],
  ])("%j → %j", (url, key) => {
    expect(_getUrlKey(url)).toBe(key);
  });
});

const PLACEHOLDER = "/placeholder.png";
let fetcher: ReturnType<typeof vi.fn<(url: string, signal: AbortSignal) => Promise<Blob>>>;

beforeEach(() => {
  // Restarts for each test, so the first picture that gets an object address is `blob:pic-1`. The
  // number counts pictures turned into addresses, not requests made.
  let n = 0;
  fetcher = vi.fn(async () => new Blob([new Uint8Array(8)], { type: "image/png" }));
  imageCache.replaceDepsForTest({
    fetcher,
    disk: null,
    toObjectUrl: () => `blob:pic-${++n}`,
    revokeObjectUrl: () => undefined,
  });
});
afterEach(() => imageCache.clear());

describe("QelLoadImage", () => {
  it("with an empty address shows the placeholder at its size and fit and requests nothing", () => {
    render(
      <QelLoadImage
        url=""
        placeholder={PLACEHOLDER}
        width={90}
        height={120}
        fit="contain"
        alt="封面"
      />,
    );
    const img = screen.getByAltText("封面");
    expect(img).toHaveAttribute("src", PLACEHOLDER);
    expect(img).toHaveStyle({ objectFit: "contain" });
    expect(img.parentElement).toHaveStyle({ width: "90px", height: "120px" });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it("shows the placeholder while loading, then the picture filled by fit", async () => {
    let finish: (b: Blob) => void = () => undefined;
    // `finish` gets its real function only when the fetcher is called. That is why the test waits
    // for the call before using it; an earlier `finish` would do nothing and the picture would
    // never arrive.
    fetcher.mockImplementationOnce(() => new Promise<Blob>((r) => (finish = r)));
    render(
      <QelLoadImage
        url="https://cdn.x/b.png"
        placeholder={PLACEHOLDER}
        width={50}
        height={50}
        fit="cover"
        alt="书"
      />,
    );
    expect(screen.getByAltText("书")).toHaveAttribute("src", PLACEHOLDER);
    // While a picture loads, the placeholder is scaled down whatever `fit` says; with an empty
    // address, as in the test above, it takes the given `fit`.
    expect(screen.getByAltText("书")).toHaveStyle({ objectFit: "scale-down" });
    await waitFor(() => expect(fetcher).toHaveBeenCalled());
    finish(new Blob([new Uint8Array(4)]));
    await waitFor(() => expect(screen.getByAltText("书")).toHaveAttribute("src", "blob:pic-1"));
    expect(screen.getByAltText("书")).toHaveStyle({ objectFit: "cover" });
  });

  it("fetches a picture once when views show it under different signatures", async () => {
    const url = "https://cdn.x/c.png";
    const { unmount } = render(
      <>
        <QelLoadImage url={`${url}?auth_key=111`} placeholder={PLACEHOLDER} alt="一" />
        <QelLoadImage url={`${url}?auth_key=222`} placeholder={PLACEHOLDER} alt="二" />
      </>,
    );
    await waitFor(() => expect(screen.getByAltText("二")).toHaveAttribute("src", "blob:pic-1"));
    expect(screen.getByAltText("一")).toHaveAttribute("src", "blob:pic-1");
    unmount();
    // A later view finds it in memory on its first render.
    render(<QelLoadImage url={`${url}?auth_key=333`} placeholder={PLACEHOLDER} alt="三" />);
    // Checked without waiting: a picture already in memory must be there on the first render, with
    // no flash of the placeholder.
    expect(screen.getByAltText("三")).toHaveAttribute("src", "blob:pic-1");
    expect(fetcher).toHaveBeenCalledTimes(1);
    // The request carries the full signed address of the first view; the shortened key only serves
    // to find the picture again.
    expect(fetcher.mock.calls[0]?.[0]).toBe(`${url}?auth_key=111`);
  });

  it("sets the memory limits of 200 images and 30 MiB for every new view", () => {
    // Limits of 1 and 1 are set first, so the values expected below can only come from rendering
    // the view. 30 MiB is 30 × 1024 × 1024 = 31,457,280 bytes.
    imageCache.setLimits(1, 1);
    render(<QelLoadImage placeholder={PLACEHOLDER} alt="x" />);
    expect(imageCache.limits).toEqual({ maxImages: 200, maxBytes: 31_457_280 });
  });

  it("falls back to the placeholder on a refused load, and on a picture the browser cannot show", async () => {
    // Only the next request is refused; the second address in this test gets the default picture
    // from the set-up.
    fetcher.mockRejectedValueOnce(new ImageLoadFailure("http", "HTTP 404"));
    render(<QelLoadImage url="https://cdn.x/missing.png" placeholder={PLACEHOLDER} alt="缺" />);
    await waitFor(() =>
      expect(screen.getByAltText("缺").parentElement).toHaveAttribute("data-image-state", "failed"),
    );
    expect(screen.getByAltText("缺")).toHaveAttribute("src", PLACEHOLDER);

    render(<QelLoadImage url="https://cdn.x/broken.png" placeholder={PLACEHOLDER} alt="坏" />);
    // Still number 1, because the refused load never produced an object address.
    await waitFor(() => expect(screen.getByAltText("坏")).toHaveAttribute("src", "blob:pic-1"));
    screen.getByAltText("坏").dispatchEvent(new Event("error"));
    await waitFor(() => expect(screen.getByAltText("坏")).toHaveAttribute("src", PLACEHOLDER));
  });

  it("lets the browser load the address itself when the cache cannot fetch it", async () => {
    // A "network" failure hands the whole address, signature included, to the img element, whereas
    // the "http" failure above ends at the placeholder.
    fetcher.mockRejectedValueOnce(new ImageLoadFailure("network", "TypeError: Failed to fetch"));
    const url = "https://other.cdn/d.png?auth_key=5";
    render(<QelLoadImage url={url} placeholder={PLACEHOLDER} alt="外" />);
    await waitFor(() => expect(screen.getByAltText("外")).toHaveAttribute("src", url));
  });

  it("follows a change of address", async () => {
    const { rerender } = render(
      <QelLoadImage url="https://cdn.x/1.png" placeholder={PLACEHOLDER} alt="变" />,
    );
    await waitFor(() => expect(screen.getByAltText("变")).toHaveAttribute("src", "blob:pic-1"));
    rerender(<QelLoadImage url="" placeholder={PLACEHOLDER} alt="变" />);
    expect(screen.getByAltText("变")).toHaveAttribute("src", PLACEHOLDER);
    rerender(<QelLoadImage url="https://cdn.x/2.png" placeholder={PLACEHOLDER} alt="变" />);
    // The second object address shows that the picture belongs to the new url and is not the first
    // one left over.
    await waitFor(() => expect(screen.getByAltText("变")).toHaveAttribute("src", "blob:pic-2"));
  });

  it("keeps a failed picture's placeholder without asking again, until a retry", async () => {
    // Rejects once only, so a second request for the same address would succeed. The placeholder
    // seen in the later view therefore comes from the remembered failure, not from another
    // refusal.
    fetcher.mockRejectedValueOnce(new ImageLoadFailure("http", "HTTP 500"));
    const url = "https://cdn.x/flaky.png";
    const first = render(<QelLoadImage url={url} placeholder={PLACEHOLDER} alt="一" />);
    await waitFor(() =>
      expect(screen.getByAltText("一").parentElement).toHaveAttribute("data-image-state", "failed"),
    );
    first.unmount();
    // The week shown again: the failure is remembered, the placeholder shows at once.
    render(<QelLoadImage url={url} placeholder={PLACEHOLDER} alt="二" />);
    expect(screen.getByAltText("二").parentElement).toHaveAttribute("data-image-state", "failed");
    expect(fetcher).toHaveBeenCalledTimes(1);

    act(() => retryFailedImages());
    await waitFor(() => expect(screen.getByAltText("二")).toHaveAttribute("src", "blob:pic-1"));
    // One request that failed and one made by the retry; mounting the second view added none.
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  describe("near the visible area", () => {
    // Holds the callback for each watched element, so the test can report visibility in the
    // browser's place.
    let observed: Map<Element, IntersectionObserverCallback>;
    beforeEach(() => {
      observed = new Map();
      vi.stubGlobal(
        "IntersectionObserver",
        class {
          constructor(private readonly cb: IntersectionObserverCallback) {}
          observe(el: Element) {
            observed.set(el, this.cb);
          }
          unobserve(el: Element) {
            observed.delete(el);
          }
          disconnect() {}
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    const scroll = (near: boolean) => {
      // Reports the same visibility to each watched element. The entry holds just `target` and
      // `isIntersecting`, hence the casts; a view that reads more of it needs more here.
      for (const [target, cb] of observed)
        act(() => cb([{ target, isIntersecting: near } as never], {} as never));
    };

    it("asks for a picture only near the visible area, and aborts it when the card leaves", async () => {
      let signal: AbortSignal | undefined;
      fetcher.mockImplementation((_url, s) => {
        signal = s;
        // Never settles, so the load is still in flight when the card leaves and the abort can be
        // seen on the captured signal.
        return new Promise<Blob>(() => undefined);
      });
      render(<QelLoadImage url="https://cdn.x/far.png" placeholder={PLACEHOLDER} alt="远" />);
      expect(observed.size).toBe(1);
      // Gives queued promise callbacks a turn, so a request started just after the render would
      // show up in the check below.
      await Promise.resolve();
      expect(fetcher).not.toHaveBeenCalled();
      scroll(true);
      await waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1));
      scroll(false);
      await waitFor(() => expect(signal?.aborted).toBe(true));
      // An aborted load counts as loading, not as failed.
      expect(screen.getByAltText("远").parentElement).toHaveAttribute(
        "data-image-state",
        "loading",
      );
    });
  });
});
