import {
  createContext,
  type CSSProperties,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

import { Controller } from "./controller";
import { Navigation, type StackEntry } from "./navigator";
import { Registry, type Token } from "./registry";

interface RouteInfo {
  key: number;
  name: string;
  arguments: unknown;
  isTop: boolean;
  /** Changes each time the host shows the module again (`Navigation.showing`). */
  shown: number;
}

const RouteContext = createContext<RouteInfo>({
  key: 0,
  name: "/",
  arguments: null,
  isTop: true,
  shown: 0,
});

const layer: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };

function RouteLayer({ entry, isTop, shown }: { entry: StackEntry; isTop: boolean; shown: number }) {
  const Page = entry.page;
  return (
    <RouteContext.Provider
      value={{ key: entry.key, name: entry.name, arguments: entry.arguments, isTop, shown }}
    >
      {/* Each screen is the page's main landmark; those under the top one are hidden. */}
      <main
        style={{ ...layer, visibility: isTop ? "visible" : "hidden" }}
        aria-hidden={isTop ? undefined : true}
        inert={isTop ? undefined : true}
        data-route={entry.name}
      >
        <Suspense fallback={null}>
          <Page />
        </Suspense>
        {/* The route's dialogs: above its screen, hidden and inert with it. */}
        {entry.modals.map(({ id, view: Dialog }) => Dialog && <Dialog key={id} />)}
      </main>
    </RouteContext.Provider>
  );
}

/**
 * Holds every tap off for the settle time after a push or a pop, as a native transition
 * does: the stack is inert meanwhile, so a double tap on back goes back once and a second
 * tap cannot land on a control that the transition put under the finger.
 */
function useSettleGuard() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = Navigation.onSettle((ms) => {
      el.setAttribute("inert", "");
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        el.removeAttribute("inert");
      }, ms);
    });
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
      el.removeAttribute("inert");
    };
  }, []);
  return ref;
}

/**
 * Shows the route stack; lower routes stay mounted under the top one. The stack's element
 * carries `data-route-stack`, and `inert` during the settle time: what a host's automation
 * (and the end-to-end tests) wait on before a gesture of their own.
 */
export function NavigatorView() {
  const entries = useSyncExternalStore(Navigation.subscribe, Navigation.getSnapshot);
  const ref = useSettleGuard();
  return (
    <div ref={ref} data-route-stack="" style={{ position: "fixed", inset: 0 }}>
      {entries.map((e, i) => (
        <RouteLayer
          key={e.key}
          entry={e}
          isTop={i === entries.length - 1}
          shown={Navigation.showing}
        />
      ))}
    </div>
  );
}

/**
 * Key, name, arguments, whether this screen's route is on top, and the host's showings so
 * far. Screens read their arguments typed, through `useRouteArguments` (src/routers).
 */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

function isToken<T extends Controller>(source: Token<T> | (() => T)): source is Token<T> {
  return source.prototype instanceof Controller;
}

/**
 * A screen's state, redrawn on its `update()`. Given a class, the controller the route's
 * binding registered (the registry owns it). Given a maker function, the screen's own state
 * for exactly the screen's life: made with the screen, `onInit` before its first paint,
 * `onReady` after its first draw, `onClose` when it leaves.
 */
export function useController<T extends Controller>(source: Token<T> | (() => T)): T {
  const { key } = useContext(RouteContext);
  const [own] = useState(() => (isToken(source) ? null : source()));
  const controller = own ?? Registry.find(source as Token<T>);
  useLayoutEffect(() => {
    if (!own) return;
    own.onInit();
    return () => own.onClose();
  }, [own]);
  useEffect(() => {
    if (!own) Registry.markUsed(source as Token<T>, key);
  }, [own, source, key]);
  useEffect(() => controller.drawn(), [controller]);
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}
