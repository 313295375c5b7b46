// One way of telling the user something in passing, in the app's one toast look.
import type { Toast, ToastPosition } from "../Platform";
import { AppColors } from "./app_colors";

/** Long enough to read a whole sentence. */
const hintSeconds = 6;
/** Long enough to read it and reach the button. */
const actionSeconds = 10;

export class helperMethods {
  private readonly toast: Toast;

  constructor(toast: Toast) {
    this.toast = toast;
  }

  /** Shows the message in the centre of the screen and returns at once. */
  showToast(message: string): void {
    this.show(message, 2, "center");
  }

  /** A longer message to read through: what the browser cannot do, how to allow downloads. */
  showHint(message: string, position: ToastPosition = "center"): void {
    this.show(message, hintSeconds, position);
  }

  /** A message with one button, at the bottom, clear of the title bar and its report button. */
  showAction(message: string, actionText: string, onTap: () => void): void {
    this.show(message, actionSeconds, "bottom", { text: actionText, onTap });
  }

  private show(
    text: string,
    displaySeconds: number,
    position: ToastPosition,
    action?: { text: string; onTap: () => void },
  ): void {
    this.toast.show({
      text,
      displaySeconds,
      position,
      backgroundColor: AppColors.appThemeColor5,
      textColor: 0xffffffff,
      fontSize: 16,
      ...(action && { action }),
    });
  }
}
