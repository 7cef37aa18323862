// Operations answered in memory, below the endpoint groups: the groups read the answers as
// they read the service's, so a test gives raw answers (or rejections) per operation.
//
// The test file replaces the endpoint module's GET and POST, before anything imports it:
//   vi.mock("../../net/endpoint", async (original) => ({
//     ...(await original<object>()),
//     getJson: vi.fn(),
//     postJson: vi.fn(),
//   }));
// and after each `vi.resetAllMocks()`: `const api = fakeEndpoints(ApiPaths)`.
import { type Mock, vi } from "vitest";

import { getJson, postJson } from "../net/endpoint";

/** What an operation was asked with: the query of a GET, the body of a POST. */
type EndpointParams = Record<string, unknown>;

export type EndpointFake = Mock<(params: EndpointParams) => Promise<unknown>>;

/**
 * One mock per operation of `paths`, by the operation's name: its answer is what the service
 * would have sent (a rejection: what the request layer would reject with).
 */
export function fakeEndpoints<K extends string>(
  paths: Readonly<Record<K, string>>,
): Record<K, EndpointFake> {
  const fakes = {} as Record<K, EndpointFake>;
  const byPath = new Map<string, EndpointFake>();
  for (const name of Object.keys(paths) as K[]) {
    const fake: EndpointFake = vi.fn();
    fakes[name] = fake;
    byPath.set(paths[name], fake);
  }
  const answer = (path: string, params: EndpointParams): Promise<unknown> => {
    const fake = byPath.get(path);
    if (!fake) return Promise.reject(new Error(`no fake for ${path}`));
    return fake(params);
  };
  vi.mocked(getJson).mockImplementation((path, query = []) =>
    answer(path, Object.fromEntries(query)),
  );
  vi.mocked(postJson).mockImplementation((path, data) => answer(path, data));
  return fakes;
}
