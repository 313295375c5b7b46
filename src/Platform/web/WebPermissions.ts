// The browser asks nothing before a download lands in Downloads, so storage access is always granted.
import type { PermissionName, PermissionStatus, Permissions } from "../Permissions";

export class WebPermissions implements Permissions {
  async status(_permission: PermissionName): Promise<PermissionStatus> {
    return "granted";
  }

  async request(_permission: PermissionName): Promise<PermissionStatus> {
    return "granted";
  }
}
