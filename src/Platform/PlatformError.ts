// Failures a caller must tell apart carry a code; their message is the text shown or logged.

export type PlatformErrorCode =
  | "unsupported"
  | "bluetooth-off"
  | "cancelled"
  | "not-connected"
  | "connect-failed"
  | "scan-failed"
  | "discovery-failed"
  | "write-failed"
  | "read-failed"
  | "bond-failed"
  | "storage-failed"
  | "permission-failed";

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
  }
}

/** The failure's own text, as the console and toasts show it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The failure's message alone, for the user: no class name in front of it. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
