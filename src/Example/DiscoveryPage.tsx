// The discovery screen: nearby devices as they are sighted; a tap closes it with the device, a long
// press bonds or unbonds it.
import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { IonContent, IonList, IonPage } from "@ionic/react";
import { useLastingEffect } from "../Common/lastingEffect";
import { usePageId, useRecord, useServices } from "../Common/PlatformContext";
import { failureText } from "../Platform";
import { _DiscoveryPage } from "./_DiscoveryPage";
import { BluetoothDeviceListEntry } from "./BluetoothDeviceListEntry";
import { DiscoveryBar } from "./DiscoveryBar";

export function DiscoveryPage() {
  const { platform, navigator } = useServices();
  const pageId = usePageId();
  const record = useRecord(
    () => new _DiscoveryPage(platform, navigator, pageId),
    (record) => record.start(),
  );

  const failure = record.bondingError;
  useLastingEffect(() => {
    if (!failure) return;
    // Made through the controller, so the dismissed dialog leaves the document.
    let dialog: HTMLIonAlertElement | undefined;
    let gone = false;
    defineAlert();
    alertController
      .create({
        header: "Error occured while bonding",
        message: failure.text,
        buttons: [{ text: "Close", role: "cancel" }],
      })
      .then((created) => {
        if (gone) return;
        dialog = created;
        created.onDidDismiss().then(() => record.closeBondingError(failure));
        return created.present();
      })
      .catch((error: unknown) => platform.console.log(`Bonding dialog not shown: ${failureText(error)}`));
    return () => {
      gone = true;
      void dialog?.dismiss();
    };
  }, [failure, record, platform]);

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
