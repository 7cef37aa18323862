/**
 * What the host put in the module's address when it loaded it. `?prewarm=1`: the host
 * loads the module before the user opens an area and sends the page name when they do
 * (docs/host_contract.md, 7.4); the module then builds no default home while it waits.
 */
export interface LaunchOptions {
  prewarm: boolean;
}

export function launchOptions(location: { search: string }): LaunchOptions {
  const value = new URLSearchParams(location.search).get("prewarm");
  return { prewarm: value === "1" || value === "true" || value === "" };
}
