/*
 * After each test, unmounts rendered trees where a document exists, then disposes the harnesses.
 */
import "@testing-library/jest-dom/vitest";

import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

import { disposeHarnesses } from "./src/test_support/live";

afterEach(() => {
  if (typeof document !== "undefined") cleanup();
  disposeHarnesses();
});
