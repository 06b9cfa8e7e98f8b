/** The page of the frame that checks a sync server the app's page may not reach yet. */
export const serverCheckPage = "sync_check.html";

/** An origin plainly scheme, host and port, as the page's loader admits one into its policy. */
export const plainOrigin = /^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$|^https?:\/\/\[[0-9a-fA-F:]+\](:\d+)?$/;

/** The page asks the frame for one request to the origin it was opened for. */
export interface CheckRequestMessage {
  readonly kind: "check-request";
  readonly id: number;
  readonly method: "GET" | "PUT";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The frame's answer: the server's, or none (unreachable, or a request the frame does not make). */
export type CheckFrameMessage =
  | { readonly kind: "check-ready" }
  | { readonly kind: "check-response"; readonly id: number; readonly status: number; readonly body: string }
  | { readonly kind: "check-unreachable"; readonly id: number; readonly message: string };

export function isCheckRequest(value: unknown): value is CheckRequestMessage {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  const headers = v["headers"];
  return (
    v["kind"] === "check-request" &&
    typeof v["id"] === "number" &&
    (v["method"] === "GET" || v["method"] === "PUT") &&
    typeof v["url"] === "string" &&
    typeof headers === "object" &&
    headers !== null &&
    Object.values(headers).every((header) => typeof header === "string")
  );
}

export function isCheckFrameMessage(value: unknown): value is CheckFrameMessage {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  if (v["kind"] === "check-ready") return true;
  if (typeof v["id"] !== "number") return false;
  if (v["kind"] === "check-response") return typeof v["status"] === "number" && typeof v["body"] === "string";
  return v["kind"] === "check-unreachable" && typeof v["message"] === "string";
}
