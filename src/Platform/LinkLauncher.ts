// Hands web, "tel:", "sms:" and "mailto:" addresses to the app that handles them.

export interface LinkLauncher {
  /** True when something took the address. */
  open(url: string): Promise<boolean>;
}
