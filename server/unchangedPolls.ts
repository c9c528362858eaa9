// Nearly everything the portal serves is a poll that finds nothing new: each phone asks every few seconds
// whether its list and its open conversation changed. Such a poll is answered here, from the server's request
// event, before Fastify makes a request and a reply of it, which is most of what a 304 costs besides its
// socket write. The checks and the tag are the routes' own functions and the head is the one Fastify sends;
// anything else (a refusal, a change, a request out of the ordinary) goes on to Fastify as it always did.
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import { apiAnswerHead } from './answerHeaders';

/** What the checks of a poll read of a request: its headers. Fastify's requests and Node's both have them. */
export interface RequestHeaders {
  readonly headers: IncomingHttpHeaders;
}

/**
 * The tag of the answer the route would give now, from the request's headers and the path's parameters in
 * order; it throws what the route's checks throw, and a poll that throws is left to the route.
 */
export type CurrentTag = (request: RequestHeaders, parameters: readonly string[]) => string;

interface PollRoute {
  readonly address: RegExp;
  readonly head: Readonly<Record<string, string>>;
  readonly currentTag: CurrentTag;
}

// The parameters of the polled routes are ids: whatever else a path holds there is Fastify's to refuse.
const idParameter = '([0-9]{1,15})';

export class UnchangedPolls {
  readonly #routes: PollRoute[] = [];
  #server: Server | null = null;

  /** `answeredAsUsual` is false while the server injects failures or delays its answers. */
  constructor(private readonly answeredAsUsual: () => boolean) {}

  /**
   * Answers the GET polls of `url` (a route address, its `:parameters` ids) that name the current tag. `head`
   * holds the route's own headers of a 304, before the ETag, in the order the route sets them.
   */
  add(url: string, options: { head?: Readonly<Record<string, string>>; currentTag: CurrentTag }): void {
    const address = url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z]+/g, idParameter);
    this.#routes.push({
      address: new RegExp(`^${address}$`),
      head: { ...options.head, etag: '', ...apiAnswerHead },
      currentTag: options.currentTag,
    });
  }

  /** Puts these answers before the server's other handlers of its requests (Fastify's). */
  answerFirst(server: Server): void {
    this.#server = server;
    const handlers = server.listeners('request') as ((
      request: IncomingMessage,
      response: ServerResponse,
    ) => void)[];
    server.removeAllListeners('request');
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (this.#answered(request, response)) return;
      for (const handler of handlers) handler.call(server, request, response);
    });
  }

  /** Whether the request was a poll naming its answer's current tag, and is now answered 304. */
  #answered(request: IncomingMessage, response: ServerResponse): boolean {
    const { headers } = request;
    const named = headers['if-none-match'];
    // The tag as the app sends it; any other form, an Origin (the dev server's CORS headers), a body, or a
    // server that is closing or misbehaving on purpose is Fastify's to answer.
    if (
      request.method !== 'GET' ||
      named === undefined ||
      headers.origin !== undefined ||
      headers['content-length'] !== undefined ||
      headers['transfer-encoding'] !== undefined ||
      !this.#server?.listening ||
      !this.answeredAsUsual()
    ) {
      return false;
    }
    for (const route of this.#routes) {
      const match = route.address.exec(request.url ?? '');
      if (match === null) continue;
      let tag: string;
      try {
        tag = route.currentTag(request, match.slice(1));
      } catch {
        return false;
      }
      if (named !== tag) return false;
      const head = { ...route.head };
      head.etag = tag;
      response.writeHead(304, head);
      response.end();
      return true;
    }
    return false;
  }
}
