/**
 * Test page: the whole module, started as usual, plus a hook that opens a route by name,
 * so a test can reach a route that no screen links to.
 */
import "../../src/main";

import { Navigation } from "../../src/platform/registry";

declare global {
  interface Window {
    tessalyTest?: { openRoute(name: string): void };
  }
}

window.tessalyTest = {
  openRoute(name: string) {
    void Navigation.toNamed(name);
  },
};
