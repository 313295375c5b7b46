// Simulated runtime permissions: the first request shows a prompt the user can grant or refuse.
import type { PermissionName, PermissionStatus, Permissions } from "../Permissions";

export type AskUser = (title: string, message: string) => Promise<boolean>;
/** Gets a question ready to be asked at once. */
export type PrepareAsk = (title: string, message: string) => void;

const prompts: Record<PermissionName, { title: string; message: string }> = {
  storage: {
    title: "Storage",
    message: "Allow Ampiro Link to access photos, media and files on your device?",
  },
  manageExternalStorage: {
    title: "All files access",
    message: "Allow Ampiro Link to manage all files? (simulated prompt)",
  },
};

export class DemoPermissions implements Permissions {
  private readonly statuses = new Map<PermissionName, PermissionStatus>();

  /** Nothing is granted when the simulated phone starts: `prepare` gets the first prompt ready. */
  constructor(
    private readonly ask: AskUser,
    prepare?: PrepareAsk,
  ) {
    prepare?.(prompts.storage.title, prompts.storage.message);
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? "denied";
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    const prompt = prompts[permission];
    const granted = await this.ask(prompt.title, prompt.message);
    const status: PermissionStatus = granted ? "granted" : "denied";
    this.statuses.set(permission, status);
    return status;
  }
}
