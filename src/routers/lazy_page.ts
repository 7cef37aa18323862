import { type ComponentType, createElement, lazy, Suspense, useState } from "react";

import { type Binding, Navigation, type RouteRecord } from "../platform/registry/navigator";
import { Registry } from "../platform/registry/registry";

/**
 * A screen in its own chunk; `preload` starts fetching it before it is first drawn and
 * settles once the chunk is there or has failed (the screen then shows the failure). A
 * screen with controllers of its own carries its route's `binding`, which lives in the
 * same chunk.
 */
export type LazyPage = ComponentType & {
  preload(): Promise<void>;
  binding?: Binding;
  /** Asks for the screen's fixed pictures (if it has any), as soon as its chunk is there. */
  pictures?: () => void;
  /** Drawn while the chunk is on its way (from the start-up code); otherwise nothing is. */
  frame?: ComponentType;
};

/** What a screen's chunk brings: the screen, its route's binding, its fixed pictures' prefetch. */
interface Chunk {
  page: ComponentType;
  binding?: Binding;
  pictures?: () => void;
}

/**
 * Each area's screens load in their own chunk, on first use. Once the chunk is there (a
 * preload that finished first), the screen draws in its first render: a lazy component
 * would still suspend once and draw the route twice. `load` names what it takes of the
 * chunk's module (`.then((m) => ({ page: m.… }))`), so the unused-export check sees it.
 */
export function page(load: () => Promise<Chunk>, frame?: ComponentType): LazyPage {
  return lazyPage(load, false, frame);
}

/** A screen with controllers of its own: its route's binding comes with its chunk. */
export function boundPage(load: () => Promise<Chunk & { binding: Binding }>): LazyPage {
  return lazyPage(load, true);
}

function lazyPage(load: () => Promise<Chunk>, bound: boolean, frame?: ComponentType): LazyPage {
  let chunk: Chunk | null = null;
  let loading: Promise<Chunk> | null = null;
  const once = () =>
    (loading ??= load().then(
      (m) => (chunk = m),
      (e: unknown) => {
        loading = null; // a later use tries again
        throw e;
      },
    ));
  const Lazy = lazy(() => once().then((m) => ({ default: m.page })));
  function Page() {
    // Drawn before its chunk came, a screen stays under the lazy component: drawn directly
    // once the chunk is there, it would be made anew (its state and first loads again).
    const [early] = useState(() => chunk === null);
    if (!early && chunk) return createElement(chunk.page);
    if (!frame) return createElement(Lazy);
    return createElement(Suspense, { fallback: createElement(frame) }, createElement(Lazy));
  }
  const preload = () =>
    once().then(
      () => undefined,
      () => undefined,
    );
  const pictures = () =>
    void once().then(
      (m) => m.pictures?.(),
      () => undefined, // the screen shows the failure itself
    );
  const extra = frame ? { preload, pictures, frame } : { preload, pictures };
  if (!bound) return Object.assign(Page, extra);
  return Object.assign(Page, extra, { binding: deferredBinding(once, () => chunk) });
}

/**
 * A route's binding whose code comes with the screen's chunk: run at once when the chunk is
 * there, else for the same route as soon as it arrives. Its reaction to the chunk is queued
 * before the screen's own, so the controllers are registered before the screen looks them
 * up; a route gone meanwhile registers nothing.
 */
function deferredBinding(load: () => Promise<Chunk>, loaded: () => Chunk | null): Binding {
  return {
    dependencies() {
      const now = loaded();
      if (now) {
        now.binding?.dependencies();
        return;
      }
      const route = Registry.routeInBinding;
      load().then(
        (m) => {
          if (route === null) m.binding?.dependencies();
          else if (Navigation.entries.some((e) => e.key === route))
            Registry.runForRoute(route, () => m.binding?.dependencies());
        },
        () => undefined, // the screen shows the failure itself
      );
    },
  };
}

/** A screen of the start-up chunk: drawn at once, nothing to load. */
export function ready(component: ComponentType): LazyPage {
  return Object.assign((() => createElement(component)) as ComponentType, {
    preload: () => Promise.resolve(),
  });
}

/** A named route of a screen; its binding, if any, is the one the screen's chunk brings. */
export function route(name: string, page: LazyPage): RouteRecord {
  return page.binding ? { name, page, binding: page.binding } : { name, page };
}
