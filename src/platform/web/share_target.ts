/** The query names of the manifest's share target. */
export const shareParams = ["title", "text", "url"] as const;

/** Whether `url` is a share to the app: its start address with any of the share's parameters. */
export function isShareTarget(url: URL, scope: string): boolean {
  return url.pathname === new URL(scope).pathname && shareParams.some((name) => url.searchParams.has(name));
}
