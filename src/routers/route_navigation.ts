import { Navigation } from "../platform/registry/navigator";
import { type RouteArgumentList, type RouteName } from "./route_names";

/**
 * The module's way to open its screens: the navigator's pushes with each route's arguments
 * checked by type (`RouteArguments`). A push completes with the result the screen gave to
 * `back`, unknown until the caller has checked it. Lint keeps the navigator's own pushes,
 * which take any name and any arguments, to this file.
 */
export const RouteNavigation = {
  /**
   * Pushes only while the route `fromKey` is on top, so a quick second tap opens one screen.
   * The one push: every push follows a tap on the screen that pushes.
   */
  toNamedFrom<R extends RouteName>(
    fromKey: number,
    route: R,
    ...args: RouteArgumentList<R>
  ): Promise<unknown> | null {
    return Navigation.toNamedFrom(fromKey, route, { arguments: args[0] });
  },

  /** Replaces the top route. */
  offNamed<R extends RouteName>(route: R, ...args: RouteArgumentList<R>): Promise<unknown> {
    return Navigation.offNamed(route, { arguments: args[0] });
  },

  /** Clears the stack and pushes the route. */
  offAllNamed<R extends RouteName>(route: R, ...args: RouteArgumentList<R>): Promise<unknown> {
    return Navigation.offAllNamed(route, { arguments: args[0] });
  },
};
