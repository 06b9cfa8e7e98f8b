import { HttpUnreachableError, type HttpRequest, type HttpResponse, type SyncHttp } from "../sync_http";

/**
 * The browser's fetch, also used in the Android app's web view: the server answers with CORS headers for
 * the app's origin (see the README's server setup), so no native HTTP bridge is needed. Credentials go in
 * the Authorization header only; cookies are never sent or kept.
 */
export class FetchSyncHttp implements SyncHttp {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        credentials: "omit",
        cache: "no-store",
        redirect: "error",
      });
    } catch (error) {
      if (request.signal?.aborted === true) throw error;
      throw new HttpUnreachableError(error instanceof Error ? error.message : String(error));
    }
    return { status: response.status, body: await response.text() };
  }
}

export const fetchSyncHttp = new FetchSyncHttp() satisfies SyncHttp;
