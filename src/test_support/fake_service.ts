// The product's HTTP service, faked behind the request layer's transport.
import type { HttpRequest, HttpResult, HttpTransport } from "../platform/http";

export interface SeenRequest {
  method: string;
  url: URL;
  body: unknown;
}

type Handler = (request: SeenRequest) => unknown;

const noAnswer = (url: URL): never => {
  throw new Error(`no answer for ${url.pathname}`);
};

/**
 * Answers by path tail (`on`), else from `handler`; an answer may be a promise, to hold it
 * back. A handler that throws or rejects is a refused connection, and so is a request that
 * nobody answers.
 */
export class FakeService implements HttpTransport {
  readonly requests: SeenRequest[] = [];
  readonly handlers = new Map<string, Handler>();

  constructor(public handler: (url: URL) => unknown = noAnswer) {}

  on(tail: string, handler: Handler | unknown): this {
    this.handlers.set(tail, typeof handler === "function" ? (handler as Handler) : () => handler);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    const seen: SeenRequest = {
      method: request.method,
      url: new URL(request.url),
      body: request.body ? (JSON.parse(request.body) as unknown) : null,
    };
    this.requests.push(seen);
    const tail = [...this.handlers.keys()].find((t) => seen.url.pathname.endsWith(t));
    const byTail = tail === undefined ? undefined : this.handlers.get(tail);
    try {
      const body: unknown = await (byTail ? byTail(seen) : this.handler(seen.url));
      return { ok: true, status: 200, body: JSON.stringify(body) };
    } catch {
      return { ok: false, kind: "connectionError", message: "refused" };
    }
  }

  /** The requests to a path ending in `tail`, in order. */
  to(tail: string): SeenRequest[] {
    return this.requests.filter((r) => r.url.pathname.endsWith(tail));
  }

  /** Query parameters of the requests to a path ending in `tail`, in order. */
  queries(tail: string): Record<string, string>[] {
    return this.to(tail).map((r) => Object.fromEntries(r.url.searchParams.entries()));
  }
}
