// Short messages over whatever screen is open.

export type ToastPosition = "center" | "bottom" | "top";

export interface ToastRequest {
  text: string;
  /** Seconds on screen. */
  displaySeconds: number;
  position: ToastPosition;
  /** Colours as 0xAARRGGBB. */
  backgroundColor: number;
  textColor: number;
  fontSize: number;
  /** A button on the toast; tapping it closes the toast and runs `onTap`. */
  action?: { readonly text: string; readonly onTap: () => void };
}

export interface Toast {
  /** Asks for the toast and returns at once. */
  show(request: ToastRequest): void;
}
