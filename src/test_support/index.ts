// The screen tests' kit: one harness, one fake service, the promise helpers, answer builders.
export * from "./answers";
export * from "./async";
export * from "./fake_service";
export * from "./harness";
