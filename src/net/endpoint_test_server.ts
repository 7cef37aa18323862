// Test helper: a real HTTP server on 127.0.0.1 that answers every request with one JSON
// value and keeps what it received, for the endpoint groups' tests.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  url: string;
  body: string;
}

export interface EndpointServer {
  /** "http://127.0.0.1:<port>" */
  readonly base: string;
  /**
   * Filled in the order in which request bodies finish, which can differ from arrival order when
   * requests overlap.
   */
  seen: SeenRequest[];
  answer: unknown;
  status: number;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    // Decoding in the stream keeps a multi-byte character whole when its bytes arrive in two
    // chunks.
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => resolve(body));
  });
}

export async function startEndpointServer(): Promise<EndpointServer> {
  const state = { seen: [] as SeenRequest[], answer: {} as unknown, status: 200 };
  const server = createServer((req, res) => {
    void readBody(req).then((body) => {
      state.seen.push({ method: req.method ?? "", url: req.url ?? "", body });
      res.writeHead(state.status, { "content-type": "application/json" });
      res.end(JSON.stringify(state.answer));
    });
  });
  // Port 0 lets the system pick a free port, and `address()` holds that port only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `Object.assign` returns `state` itself, so setting `answer` or `status` on the result changes
  // what the handler sends next. A spread copy would cut that link.
  return Object.assign(state, {
    base,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
