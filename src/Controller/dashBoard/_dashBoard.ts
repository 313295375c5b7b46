// The dashboard's state: the tab view with its two pages and the bottom bar's selection. It keeps the
// "Home" tab's configuration object, so the device list and the values outlive every redraw.
import { StateRecord } from "../../Common/StateRecord";
import type { BluetoothLowEnergy } from "../../Platform";
import { UnpairedDevices } from "../unpairedDevices/_UnpairedDevices";
import { TabController } from "./TabController";

export const homeTab = 0;
export const settingTab = 1;

export class _dashBoard extends StateRecord {
  readonly _controller = new TabController(2);
  _selectedIndex = homeTab;
  readonly unpairedDevices: UnpairedDevices;

  constructor(ble: BluetoothLowEnergy) {
    super();
    this.unpairedDevices = new UnpairedDevices(ble);
  }

  /** A tap on the bottom bar: the view slides to the page, then the bar selects it. */
  onItemTapped(index: number): void {
    this.setState(() => {
      this._controller.animateTo(index);
      this._selectedIndex = index;
    });
  }

  onDragStarted(): void {
    if (this._controller.isMoving) return;
    this.setState(() => this._controller.dragStarted());
  }

  /** The view came to rest: a swipe moves the bar's selection too, so the bar names the page shown. */
  onSettled(index: number): void {
    this.setState(() => {
      this._controller.settled(index);
      this._selectedIndex = index;
    });
  }

  /** The "Home" tab refuses the back key; from "Setting" it leaves the dashboard. */
  willPop(): boolean {
    return this._controller.index !== homeTab;
  }
}
