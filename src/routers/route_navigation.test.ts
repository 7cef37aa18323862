import { beforeEach, describe, expect, it } from "vitest";

import { Navigation } from "../platform/registry/navigator";
import { notFoundRecord, routeRecords } from "../screens";
import { Routes } from "./route_names";
import { RouteNavigation } from "./route_navigation";

/** The key of the route on top, from which a push is made. */
const topKey = () => Navigation.current?.key ?? -1;

beforeEach(() => {
  Navigation.resetForTest();
  Navigation.configure(routeRecords(), notFoundRecord(), false);
  Navigation.setHome(() => null, "home");
});

describe("RouteNavigation", () => {
  it("hands each route the arguments its type asks for", () => {
    void RouteNavigation.toNamedFrom(topKey(), Routes.planResultPage, ["ThirdGrade", "less"]);
    expect(Navigation.current).toMatchObject({
      name: Routes.planResultPage,
      arguments: ["ThirdGrade", "less"],
    });
    void RouteNavigation.offAllNamed(Routes.homePictureBookPage, { reload: true });
    expect(Navigation.entries.map((e) => [e.name, e.arguments])).toEqual([
      [Routes.homePictureBookPage, { reload: true }],
    ]);
    void RouteNavigation.toNamedFrom(topKey(), Routes.levelIntroducePage);
    expect(Navigation.current?.arguments).toBeNull();
  });

  it("refuses, at compile time, a route's arguments of the wrong shape", () => {
    // Never run: only the compiler checks these calls.
    const unchecked = () => {
      // @ts-expect-error the result screen needs the two answer codes
      void RouteNavigation.toNamedFrom(0, Routes.planResultPage);
      // @ts-expect-error the answer codes are two texts, not numbers
      void RouteNavigation.toNamedFrom(0, Routes.planResultPage, [1, 2]);
      // @ts-expect-error a screen without arguments takes none
      void RouteNavigation.toNamedFrom(0, Routes.deviceQrPage, { reload: true });
      // @ts-expect-error only a route of the table can be opened
      void RouteNavigation.toNamedFrom(0, "/nowhere");
    };
    expect(typeof unchecked).toBe("function");
  });

  it("gives a screen with controllers its chunk's binding, and the others none", () => {
    const bound = routeRecords()
      .filter((r) => r.binding)
      .map((r) => r.name);
    expect(bound).toEqual([
      Routes.homePictureBookPage,
      Routes.planInfoPage,
      Routes.planResultPage,
      Routes.levelPictureBook,
    ]);
  });
});
