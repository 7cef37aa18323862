import { useRoute } from "../platform/registry/navigator_view";
import type { RouteArguments, RouteName } from "./route_names";

/**
 * The arguments of the screen's own route. They can only have come through
 * `RouteNavigation`, which checks them by type (lint keeps the navigator's untyped pushes
 * out of the app), or be none: a home the host opens has none, which the shell's table
 * allows only for routes that can do without.
 */
export function useRouteArguments<R extends RouteName>(_route: R): RouteArguments<R> {
  return (useRoute().arguments ?? undefined) as RouteArguments<R>;
}
