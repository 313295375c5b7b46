// Runtime permissions: the start-up check reads the storage status and requests what is missing.

export type PermissionName = "storage" | "manageExternalStorage";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface Permissions {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Waits until the user has answered the prompt or left the system screen it opened. */
  request(permission: PermissionName): Promise<PermissionStatus>;
}
