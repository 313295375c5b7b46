// The start-up check: ask for storage access unless granted, then open the welcome menu when the
// Bluetooth radio is on, else the connection-failed page.
import type { AppNavigator } from "../../Common/AppNavigator";
import type { BluetoothLowEnergy, Platform } from "../../Platform";
import { failureText } from "../../Platform";

export class StartupCheck {
  private running = false;

  constructor(
    private readonly platform: Pick<Platform, "permissions" | "console" | "clock"> & {
      ble: Pick<BluetoothLowEnergy, "isOn">;
    },
    private readonly navigator: AppNavigator,
    private readonly pageId: number,
  ) {}

  /** Each focus gain starts a check from a zero-delay timer, unless one is still under way. */
  onFocusGained(): void {
    this.platform.clock.setTimeout(() => {
      this.checkLogin().catch((error: unknown) => {
        this.platform.console.log(`Unhandled failure in the start-up check: ${failureText(error)}`);
      });
    }, 0);
  }

  async checkLogin(): Promise<void> {
    // A return to the foreground during a permission prompt must not start a second check beside it.
    if (this.running) return;
    this.running = true;
    try {
      const { permissions } = this.platform;
      const status = await permissions.status("storage");
      if (status !== "granted") {
        await permissions.request("storage");
        await permissions.request("manageExternalStorage");
      }
      const isOn = await this._checkDeviceBluetoothIsOn();
      // Only push from the top: the screen may have been covered or closed meanwhile.
      if (!this.navigator.isTop(this.pageId)) return;
      if (isOn) this.navigator.openWelcomeMenu();
      else this.navigator.pushNamed("/noConnection");
    } finally {
      this.running = false;
    }
  }

  _checkDeviceBluetoothIsOn(): Promise<boolean> {
    return this.platform.ble.isOn();
  }
}
