// The endpoint groups' tests: a real HTTP server on 127.0.0.1 that answers every request with
// one JSON value and keeps what it received, reached through the Node transport.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, beforeAll, beforeEach } from "vitest";

import { NodeTransport } from "../../devhost/server/node_transport";
import { Request } from "../net/net";
import { Preferences, type PrefValue } from "../platform/preferences/preferences";
import { SecureStore } from "../platform/secure_store/secure_store";
import { NativePostman } from "../tools/native_postman";
import { QelUser } from "../tools/user_info";

interface ReceivedRequest {
  method: string;
  url: string;
  body: string;
}

export interface EndpointServer {
  /** "http://127.0.0.1:<port>", once the file's tests run. */
  base: string;
  seen: ReceivedRequest[];
  answer: unknown;
  status: number;
}

export interface EndpointServerOptions {
  /** Added to the server's address to make the service's base address. */
  path?: string;
  /** What the stored preferences hold at the start of each test. */
  preferences?: Record<string, PrefValue>;
  /** The answer at the start of each test. */
  answer?: unknown;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => resolve(body));
  });
}

/**
 * The server for a test file, with the request layer on the Node transport: started before
 * the file's tests, closed after them. Each test starts with nothing received, status 200,
 * `answer`, the base address registered on the server and fresh stores, signed-in user and bridge.
 */
export function setUpEndpointServer(options: EndpointServerOptions = {}): EndpointServer {
  const srv: EndpointServer = { base: "", seen: [], answer: {}, status: 200 };
  const server = createServer((req, res) => {
    void readBody(req).then((body) => {
      srv.seen.push({ method: req.method ?? "", url: req.url ?? "", body });
      res.writeHead(srv.status, { "content-type": "application/json" });
      res.end(JSON.stringify(srv.answer));
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    srv.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    Request.setTransport(new NodeTransport());
  });
  afterAll(async () => {
    Request.setTransport(null);
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    srv.seen = [];
    srv.status = 200;
    srv.answer = options.answer ?? {};
    NativePostman.resetForTest();
    QelUser.resetForTest();
    QelUser.instance.baseUrl = `${srv.base}${options.path ?? ""}`;
    Preferences.resetForTest(options.preferences ?? {});
    SecureStore.resetForTest();
  });
  return srv;
}
