import { type ComponentType, useEffect, useState } from "react";

/**
 * A part of a screen whose code loads on first use. Once loaded it draws at once, with
 * no waiting frame; until then it draws nothing. `preload` starts the load early.
 */
export function loadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<void> } {
  let Loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (component) => {
        Loaded = component;
      },
      (e: unknown) => {
        pending = null; // a later use tries again
        throw e;
      },
    ));

  function Loadable(props: P) {
    const [, setReady] = useState(Loaded !== null);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    const Component = Loaded;
    return Component ? <Component {...props} /> : null;
  }
  return Object.assign(Loadable, { preload });
}
