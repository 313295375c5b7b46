// The Bluetooth hub: the adapter switch and state, the system settings, and the two device screens.
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage, IonToggle } from "@ionic/react";
import { AppBar } from "../Common/AppBar";
import { themeColor } from "../Common/app_colors";
import { useRecord, useServices } from "../Common/PlatformContext";
import { _MainPage } from "./_MainPage";
import "./deviceScreens.css";

export function MainPage() {
  const { platform, navigator } = useServices();
  // The record holds the adapter's state, and what the user does here goes to its methods. The
  // switch and the status line both read its bluetoothState, so they cannot disagree within one
  // render.
  const record = useRecord(
    () => new _MainPage(platform, navigator),
    (record) => record.start(),
  );
  // Ionic paints a button's background inside its shadow root from this custom property, so a
  // plain background style would colour only the host element around it. The four buttons below
  // share the object.
  const buttonStyle = { "--background": themeColor };

  return (
    <IonPage>
      <AppBar title="Bluetooth" back useTitleStyle />
      <IonContent>
        <IonList lines="none">
          {/* Every row of the list is a list item, the divider and the button rows too. */}
          <li className="hub-row">
            <hr className="hub-divider" />
          </li>
          <IonItem>
            <IonToggle
              className="hub-toggle"
              justify="space-between"
              checked={record.bluetoothState.isEnabled}
              onIonChange={(event) => {
                // The switch shows only what the adapter reports: undo the touch until it does.
                event.target.checked = record.bluetoothState.isEnabled;
                // The wish is read from the event's detail, which still holds the touched position
                // after the line above has put the switch itself back. With the adapter off, a
                // touch gives detail.checked true while target.checked is already false again, so
                // onSwitchChanged(true) is called; reading the target here would pass false. The
                // switch moves once bluetoothState reports enabled and the screen is drawn again.
                void record.onSwitchChanged(event.detail.checked);
              }}
            >
              Enable Bluetooth
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonLabel>
              <h2>Bluetooth status</h2>
              <p className="hub-status">{record.bluetoothState.toString()}</p>
            </IonLabel>
            <IonButton
              slot="end"
              className="hub-settings-button"
              style={buttonStyle}
              onClick={() => record.openSettings()}
            >
              Settings
            </IonButton>
          </IonItem>
          <li className="hub-row hub-button-row">
            <IonButton
              expand="block"
              style={buttonStyle}
              onClick={() => void record.exploreDiscoveredDevices()}
            >
              Explore discovered devices
            </IonButton>
          </li>
          <li className="hub-row hub-button-row">
            <IonButton expand="block" style={buttonStyle} onClick={() => void record.connectToPairedDevice()}>
              Connect to paired device to chat
            </IonButton>
          </li>
          <li className="hub-row hub-button-row">
            <IonButton expand="block" style={buttonStyle} onClick={() => record.openSavedLogs()}>
              Saved Logs
            </IonButton>
          </li>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
