// Stands in for the phone's Bluetooth settings on the simulated phone: switch the adapter "from the
// system" and see the paired devices. Left with back.
import { IonContent, IonItem, IonLabel, IonList, IonListHeader, IonPage, IonToggle } from "@ionic/react";
import { AppBar } from "../Common/AppBar";
import { useRecord, useServices } from "../Common/PlatformContext";
import type { DemoPlatform } from "../Platform/demo";
import { isDemoPlatform } from "../Platform/demo";
import { DemoBluetoothSettingsState } from "./DemoBluetoothSettingsState";
import "../Example/deviceScreens.css";

/**
 * The platform check sits here, outside the component that calls useRecord, so the record is only
 * ever built from a platform that isDemoPlatform has narrowed to DemoPlatform. On other platforms
 * the page shows just a note.
 */
export function DemoBluetoothSettings() {
  const { platform } = useServices();
  return (
    <IonPage>
      <AppBar title="Bluetooth settings" back />
      <IonContent>
        {isDemoPlatform(platform) ? (
          <SimulatedSettings platform={platform} />
        ) : (
          <p className="demo-settings-note">Open Bluetooth in your phone's own settings.</p>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws what the record holds and keeps no state of its own: the switch position, the state text
 * and the device rows are read from it on each render.
 */
function SimulatedSettings({ platform }: { platform: DemoPlatform }) {
  // The first callback builds the record from the platform's own adapter, so switching here
  // changes the adapter the rest of the simulated phone uses; the second starts its subscription.
  const record = useRecord(
    () => new DemoBluetoothSettingsState(platform.adapter, platform.bluetoothSerial, platform.console),
    (record) => record.start(),
  );
  const isOn = record.adapterState.isEnabled;

  return (
    <>
      <p className="demo-settings-note">
        These are the simulated phone's Bluetooth settings. They stand in for the system settings: no real
        radio is touched.
      </p>
      <IonList>
        <IonItem>
          <IonToggle
            className="hub-toggle"
            justify="space-between"
            checked={isOn}
            onIonChange={(event) => {
              // Puts the switch back to the adapter's present state before asking for the change,
              // while event.detail still holds what the user chose. If the adapter refuses, isOn
              // stays the same and no new checked value would undo the user's tap.
              event.target.checked = record.adapterState.isEnabled;
              record.setBluetooth(event.detail.checked);
            }}
          >
            Bluetooth
          </IonToggle>
        </IonItem>
        <IonItem>
          <IonLabel>
            <p className="demo-settings-state">{record.adapterState.stringValue}</p>
          </IonLabel>
        </IonItem>
        <IonListHeader>
          <IonLabel>Paired devices</IonLabel>
        </IonListHeader>
        {!isOn && (
          <IonItem>
            <IonLabel color="medium">Turn Bluetooth on to see paired devices.</IonLabel>
          </IonItem>
        )}
        {record.bondedDevices.map((device) => (
          <IonItem key={device.address} className="demo-settings-device">
            <IonLabel>
              <h2>{device.name || "Unnamed device"}</h2>
              <p>{device.address}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}
