import type { IncomingMessage, ServerResponse } from "node:http";

export interface CouchServer {
  readonly url: string;
  /** Answers a request itself when the handler returns true (a fault put in the server's way). */
  intercept(handler: (request: IncomingMessage & { url: string }, response: ServerResponse) => boolean | undefined): () => void;
  close(): Promise<void>;
}

export function startCouchServer(): Promise<CouchServer>;
