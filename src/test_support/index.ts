// The screen tests' kit: one harness, one fake service, operations answered in memory, the
// promise helpers, answer builders.
// The endpoint groups' HTTP server (Node only) is imported from ./endpoint_server itself.
export * from "./answers";
export * from "./async";
export * from "./endpoint_fake";
export * from "./fake_service";
export * from "./harness";
