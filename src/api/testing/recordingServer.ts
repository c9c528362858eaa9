/*
 * Runs a real HTTP server inside the test process, so the code under test sends over an actual
 * socket. A request is recorded once its body has arrived whole, then handed to the current
 * answer, a function that writes the response. Tests swap that answer between requests and close
 * the server when done.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, after the server's origin. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Answer = (request: RecordedRequest, response: ServerResponse) => void;

export function json(value: unknown, status = 200): Answer {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

/**
 * The body goes out untouched, so a test can send malformed JSON; without a content type, the
 * header is left out altogether.
 */
export function raw(body: string, options: { status?: number; contentType?: string } = {}): Answer {
  return (_request, response) => {
    response.writeHead(
      options.status ?? 200,
      options.contentType ? { 'Content-Type': options.contentType } : {},
    );
    response.end(body);
  };
}

/** A server on 127.0.0.1 that keeps every request and answers with the next answer set by the test. */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  let answer: Answer = json({});
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before it is answered, so a client that already has its response also finds its
      // request in the list.
      requests.push(recorded);
      answer(recorded, response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    // Looked up on each access; destructuring it would fix the request seen at that moment.
    get last(): RecordedRequest {
      const request = requests.at(-1);
      if (!request) throw new Error('No request arrived.');
      return request;
    },
    answerWith(next: Answer) {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so one whose answer was never ended would keep it
        // from resolving.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
