// Toasts drawn by Ionic's toast controller.
import { toastController } from "@ionic/core/components";
import type { PlatformConsole } from "../PlatformConsole";
import { failureText } from "../PlatformError";
import type { Toast, ToastRequest } from "../Toast";

export class IonicToast implements Toast {
  /** `cssColor` writes a request's colours (0xAARRGGBB) as CSS, the way the app's screens do. */
  constructor(
    private readonly console: PlatformConsole,
    private readonly cssColor: (argb: number) => string,
  ) {}

  show(request: ToastRequest): void {
    // The toast's own code is loaded with the first toast: none is shown before the welcome menu.
    import("@ionic/core/components/ion-toast.js")
      .then(({ defineCustomElement }) => {
        defineCustomElement();
        return toastController.create({
          message: request.text,
          duration: request.displaySeconds * 1000,
          position: request.position === "center" ? "middle" : request.position,
          cssClass: "app-toast",
          style: `--background: ${this.cssColor(request.backgroundColor)}; --color: ${this.cssColor(request.textColor)}; --button-color: ${this.cssColor(request.textColor)}; font-size: ${request.fontSize}px;`,
          ...(request.action && {
            buttons: [{ text: request.action.text, handler: request.action.onTap }],
          }),
        } as Parameters<typeof toastController.create>[0]);
      })
      .then((toast) => toast.present())
      .catch((error: unknown) => this.console.log(`Toast not shown: ${failureText(error)}`));
  }
}
