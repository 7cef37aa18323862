/**
 * What the host put in the module's address when it loaded it (docs/host_contract.md, 7.4).
 * `?prewarm=1`: the host loads the module before the user opens an area and sends the page
 * name when they do; the module then builds no default home while it waits. `?debug=1`: the
 * module writes its full debug log, as a development build does.
 */
export interface LaunchOptions {
  prewarm: boolean;
  debug: boolean;
}

export function launchOptions(location: { search: string }): LaunchOptions {
  const query = new URLSearchParams(location.search);
  const on = (name: string) => {
    const value = query.get(name);
    return value === "1" || value === "true" || value === "";
  };
  return { prewarm: on("prewarm"), debug: on("debug") };
}
