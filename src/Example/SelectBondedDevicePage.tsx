// The bonded-device picker: a tap closes it with the device; the replay button looks for their strength.
import { IonContent, IonList, IonPage } from "@ionic/react";
import { usePageId, useRecord, useServices } from "../Common/PlatformContext";
import { _DeviceAvailability, _SelectBondedDevicePage } from "./_SelectBondedDevicePage";
import { BluetoothDeviceListEntry } from "./BluetoothDeviceListEntry";
import { DiscoveryBar } from "./DiscoveryBar";

/**
 * Draws one row per entry of the record's list, keyed by address so that a row keeps its identity
 * when its strength changes. A row is enabled only when its availability is yes.
 */
export function SelectBondedDevicePage() {
  const { platform, navigator } = useServices();
  const pageId = usePageId();
  // The first function builds the record and the second starts it; the same record then feeds both
  // the bar and the list, so they show one state.
  const record = useRecord(
    () => new _SelectBondedDevicePage(platform, navigator, pageId),
    (record) => record.start(),
  );

  return (
    <IonPage>
      <DiscoveryBar title="Select device" record={record} />
      <IonContent>
        <IonList>
          {record.devices.map((entry) => (
            <BluetoothDeviceListEntry
              key={entry.device.address}
              device={entry.device}
              rssi={entry.rssi}
              enabled={entry.availability === _DeviceAvailability.yes}
              onTap={() => record.select(entry.device)}
            />
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
