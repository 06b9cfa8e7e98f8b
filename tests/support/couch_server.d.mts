import type { IncomingMessage, ServerResponse } from "node:http";

export interface CouchServer {
  readonly url: string;
  /**
   * Puts a fault in the server's way: the handler answers a request itself by returning true, or holds
   * it back for the milliseconds it returns. Gives the function that removes it.
   */
  intercept(
    handler: (
      request: IncomingMessage & { url: string },
      response: ServerResponse,
    ) => boolean | number | undefined,
  ): () => void;
  close(): Promise<void>;
}

export function startCouchServer(): Promise<CouchServer>;
