// One device row: name and address, the signal strength in its colour, connected and bonded icons.
// A long press (held pointer, or the context-menu gesture) is told apart from a tap.
import { IonIcon, IonItem, IonLabel } from "@ionic/react";
import { linkOutline, phonePortraitOutline, swapVerticalOutline } from "ionicons/icons";
import { cssColor } from "../Common/app_colors";
import { useLongPress } from "../Common/useLongPress";
import type { BluetoothDevice } from "../Platform";
import { _computeTextStyle } from "./_computeTextStyle";
import "./deviceScreens.css";

/**
 * The row holds no state: everything it draws comes from its props. The connected and bonded icons
 * are tested separately, so both, one or neither may show.
 */
export function BluetoothDeviceListEntry({
  device,
  rssi,
  onTap,
  onLongPress,
  enabled = true,
}: {
  device: BluetoothDevice;
  /**
   * Left out, the whole strength block is missing; 0 is still drawn, since the test is against
   * undefined.
   */
  rssi?: number;
  onTap: () => void;
  onLongPress?: () => void;
  enabled?: boolean;
}) {
  // The item has no click handler of its own, so tap and long press both depend on these props
  // being spread onto it. They are spread last and would replace an earlier prop of the same name.
  const press = useLongPress(onTap, onLongPress);
  // A device without a name gets an empty heading, and its address still tells the row apart.
  return (
    <IonItem
      button
      detail={false}
      disabled={!enabled}
      className="device-row"
      data-address={device.address}
      {...press}
    >
      <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
      <IonLabel>
        <h2 className="device-name">{device.name ?? ""}</h2>
        <p className="device-address">{device.address}</p>
      </IonLabel>
      <div slot="end" className="device-row-end">
        {rssi !== undefined && (
          <div className="device-strength" style={{ color: cssColor(_computeTextStyle(rssi).color) }}>
            <span className="device-rssi">{rssi}</span>
            <span>dBm</span>
          </div>
        )}
        {device.isConnected && <IonIcon icon={swapVerticalOutline} aria-label="Connected" />}
        {device.isBonded && <IonIcon icon={linkOutline} aria-label="Bonded" />}
      </div>
    </IonItem>
  );
}
