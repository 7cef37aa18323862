import "@testing-library/jest-dom/vitest";

import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

import { disposeHarnesses } from "./src/test_support/live";

// findBy and waitFor wait for their condition up to 10 s, as the end-to-end suites' expect
// does: Testing Library's 1 s ran out on a loaded machine while a screen's chunk was still
// being imported. A condition that holds is seen as soon as it holds.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  if (typeof document !== "undefined") cleanup();
  disposeHarnesses();
});
