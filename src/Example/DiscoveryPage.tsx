// The discovery screen: nearby devices as they are sighted; a tap closes it with the device, a long
// press bonds or unbonds it.
import { IonContent, IonList, IonPage } from "@ionic/react";
import { usePageId, useRecord, useServices } from "../Common/PlatformContext";
import { useAlert } from "../Common/useAlert";
import { _DiscoveryPage } from "./_DiscoveryPage";
import { BluetoothDeviceListEntry } from "./BluetoothDeviceListEntry";
import { DiscoveryBar } from "./DiscoveryBar";

export function DiscoveryPage() {
  const { platform, navigator } = useServices();
  const pageId = usePageId();
  // The record owns the discovery run and its results, and this component only draws them. The
  // page id goes in with the navigator because select closes the screen by that id, with the
  // tapped device as its result.
  const record = useRecord(
    () => new _DiscoveryPage(platform, navigator, pageId),
    (record) => record.start(),
  );

  useAlert(
    record.bondingError,
    (failure) => ({
      header: "Error occured while bonding",
      message: failure.text,
      buttons: [{ text: "Close", role: "cancel" }],
    }),
    { didDismiss: (failure) => record.closeBondingError(failure) },
    "Bonding dialog",
  );

  // Rows are keyed by device address, so a device sighted again with another signal strength keeps
  // its row; this needs results to hold one entry per address. A long press starts toggleBond
  // without waiting for it.
  return (
    <IonPage>
      <DiscoveryBar
        title={record.isDiscovering ? "Discovering devices" : "Discovered devices"}
        record={record}
      />
      <IonContent>
        <IonList>
          {record.results.map((result) => (
            <BluetoothDeviceListEntry
              key={result.device.address}
              device={result.device}
              rssi={result.rssi}
              onTap={() => record.select(result.device)}
              onLongPress={() => void record.toggleBond(result)}
            />
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
