// Web addresses open in a new browsing context; tel:, sms: and mailto: go to the app that handles them.
import type { LinkLauncher } from "../LinkLauncher";

export class BrowserLinkLauncher implements LinkLauncher {
  async open(url: string): Promise<boolean> {
    const scheme = url.slice(0, url.indexOf(":") + 1).toLowerCase();
    if (scheme === "http:" || scheme === "https:") {
      // With "noopener" the browser hands back no window, so there is nothing more to learn here.
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    }
    if (scheme === "tel:" || scheme === "sms:" || scheme === "mailto:") {
      window.location.assign(url);
      return true;
    }
    return false;
  }
}
