// One way of telling the user something in passing.
import type { Toast } from "../Platform";
import { AppColors } from "./app_colors";

export class helperMethods {
  private readonly toast: Toast;

  constructor(toast: Toast) {
    this.toast = toast;
  }

  /** Shows the message in the centre of the screen and returns at once. */
  showToast(message: string): void {
    this.toast.show({
      text: message,
      displaySeconds: 2,
      position: "center",
      backgroundColor: AppColors.appThemeColor5,
      textColor: 0xffffffff,
      fontSize: 16,
    });
  }
}
