// Toasts drawn by Ionic's toast controller.
import { toastController } from "@ionic/core/components";
import type { PlatformConsole } from "../PlatformConsole";
import { failureText } from "../PlatformError";
import type { Toast, ToastRequest } from "../Toast";

export class IonicToast implements Toast {
  /**
   * Toasts with a button wait for the one with a button before them to go: Ionic draws a later toast over
   * an earlier one at the same place, and a covered "Reload" or "Open" would be gone before it could be
   * tapped.
   */
  private actionToastsShown: Promise<void> = Promise.resolve();

  /** `cssColor` writes a request's colours (0xAARRGGBB) as CSS, the way the app's screens do. */
  constructor(
    private readonly console: PlatformConsole,
    private readonly cssColor: (argb: number) => string,
  ) {}

  show(request: ToastRequest): void {
    if (request.action === undefined) {
      this.present(request).catch((error: unknown) => this.notShown(error));
      return;
    }
    this.actionToastsShown = this.actionToastsShown.then(() =>
      this.present(request)
        .then((toast) => toast.onDidDismiss())
        .then(
          () => undefined,
          (error: unknown) => this.notShown(error),
        ),
    );
  }

  private async present(request: ToastRequest): Promise<HTMLIonToastElement> {
    // The toast's own code is loaded with the first toast: none is shown before the welcome menu.
    const { defineCustomElement } = await import("@ionic/core/components/ion-toast.js");
    defineCustomElement();
    const toast = await toastController.create({
      message: request.text,
      duration: request.displaySeconds * 1000,
      position: request.position === "center" ? "middle" : request.position,
      cssClass: "app-toast",
      style: `--background: ${this.cssColor(request.backgroundColor)}; --color: ${this.cssColor(request.textColor)}; --button-color: ${this.cssColor(request.textColor)}; font-size: ${request.fontSize}px;`,
      ...(request.action && {
        buttons: [{ text: request.action.text, handler: request.action.onTap }],
      }),
    } as Parameters<typeof toastController.create>[0]);
    await toast.present();
    return toast;
  }

  private notShown(error: unknown): void {
    this.console.log(`Toast not shown: ${failureText(error)}`);
  }
}
