import type { SyncHttp } from "./sync_http";

/** HTTP to one origin, until closed. */
export interface ProbeConnection extends SyncHttp {
  close(): void;
}

/**
 * Reaches a sync server to check it before its setup is kept, also one that the page's
 * Content-Security-Policy, fixed when the page started, does not admit: the check alone reaches it.
 */
export interface ServerProbe {
  open(origin: string): Promise<ProbeConnection>;
}
