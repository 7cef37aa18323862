import { type RefCallback, useCallback, useEffect, useState } from "react";

/**
 * How far outside the visible area a picture counts as near: the screen's longer side on
 * every side of the box that scrolls it (a strip of cards may be much narrower than the
 * screen, so not a share of the box), so a cover is asked for about a screen ahead.
 */
function nearMargin(): string {
  const side = Math.max(window.innerWidth, window.innerHeight, 0);
  return `${Math.round(side)}px`;
}

type Listener = (near: boolean) => void;

interface SharedObserver {
  observer: IntersectionObserver;
  listeners: Map<Element, Listener>;
}

const byRoot = new WeakMap<Element, SharedObserver>();
let forDocument: SharedObserver | null = null;

function sharedObserver(root: Element | null): SharedObserver {
  const known = root ? byRoot.get(root) : forDocument;
  if (known) return known;
  const listeners = new Map<Element, Listener>();
  const observer = new IntersectionObserver(
    (records) => {
      for (const r of records) listeners.get(r.target)?.(r.isIntersecting);
    },
    { root, rootMargin: nearMargin() },
  );
  const shared = { observer, listeners };
  if (root) byRoot.set(root, shared);
  else forDocument = shared;
  return shared;
}

/**
 * The nearest ancestor that scrolls. A margin on the document's viewport does not reach
 * into a scrolling box (the box clips what it hides), so the box itself is the root.
 */
function scrollingAncestor(el: Element): Element | null {
  for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (/(auto|scroll)/.test(`${style.overflowX} ${style.overflowY}`)) return p;
  }
  return null;
}

/**
 * Whether the element is within about a screen of the visible part of the box that
 * scrolls it. Without IntersectionObserver (tests' DOM) everything counts as near.
 */
export function useNearViewport<T extends Element>(): [RefCallback<T>, boolean] {
  const supported = typeof IntersectionObserver !== "undefined";
  const [el, setEl] = useState<T | null>(null);
  const [near, setNear] = useState(!supported);
  const ref = useCallback((node: T | null) => setEl(node), []);

  useEffect(() => {
    if (!supported || !el) return;
    const shared = sharedObserver(scrollingAncestor(el));
    shared.listeners.set(el, setNear);
    shared.observer.observe(el);
    return () => {
      shared.listeners.delete(el);
      shared.observer.unobserve(el);
    };
  }, [el, supported]);

  return [ref, near];
}
