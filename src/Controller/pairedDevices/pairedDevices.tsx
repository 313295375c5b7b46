// The "Setting" tab: the adapter switch, the bonded devices in a drop-down, the way to the phone's
// Bluetooth settings, and "Refresh" with its snack bar.
import {
  IonButton,
  IonFab,
  IonIcon,
  IonItem,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonToast,
  IonToggle,
} from "@ionic/react";
import { refresh } from "ionicons/icons";
import { useEffect } from "react";
import { themeColor } from "../../Common/AppBar";
import { AppColors, cssColor } from "../../Common/app_colors";
import { useRecord, useServices } from "../../Common/PlatformContext";
import { _pairedDevices } from "./_pairedDevices";
import "./pairedDevices.css";

/** The value of the "NONE" entry, which carries no device. */
const noDevice = "";

export function PairedDevicesTab() {
  const { platform } = useServices();
  const record = useRecord(() => new _pairedDevices(platform));
  useEffect(() => record.start(), [record]);
  const items = record._getDeviceItems();
  const current = record.dropdownValue?.address;

  return (
    <div className="tab-page paired-devices">
      <div className="tab-scroll paired-devices-body">
        {record.showsProgress && <IonProgressBar type="indeterminate" className="paired-progress" />}
        <IonItem lines="none">
          <IonToggle
            className="paired-toggle"
            justify="space-between"
            checked={record.isOn}
            onIonChange={(event) => {
              // The switch shows only what the adapter reports: undo the touch until it does.
              event.target.checked = record.isOn;
              void record.onSwitchChanged(event.detail.checked);
            }}
          >
            <span style={{ color: cssColor(AppColors.appThemeColor1) }}>Enable Bluetooth</span>
          </IonToggle>
        </IonItem>
        <h2 className="paired-heading">PAIRED DEVICES</h2>
        <IonItem lines="none" className="paired-devices-row">
          <span className="paired-devices-label">Devices:</span>
          <IonSelect
            aria-label="Devices"
            interface="popover"
            placeholder="Select"
            className="paired-select"
            value={current}
            onIonChange={(event) => {
              const address = event.detail.value as string;
              const chosen = items.find((item) => item.device?.address === address)?.device;
              // "NONE" changes nothing: the drop-down keeps showing what the record holds.
              if (!chosen) event.target.value = current;
              record.choose(chosen);
            }}
          >
            {items.map((item) => (
              <IonSelectOption
                key={item.device?.address ?? noDevice}
                value={item.device?.address ?? noDevice}
              >
                {item.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        <div className="paired-note">
          <p style={{ color: cssColor(AppColors.appThemeColor3) }}>
            NOTE: If you cannot find the device in the list, please pair the device by going to the bluetooth
            settings
          </p>
          <IonButton
            style={{ "--background": themeColor, "--color": "#ffffff" }}
            onClick={() => record.openSettings()}
          >
            Bluetooth Settings
          </IonButton>
        </div>
      </div>
      <IonFab vertical="bottom" horizontal="end">
        <IonButton
          shape="round"
          className="paired-refresh"
          style={{ "--background": themeColor, "--color": "#ffffff" }}
          onClick={() => void record.refresh()}
        >
          <IonIcon slot="start" icon={refresh} />
          Refresh
        </IonButton>
      </IonFab>
      {record.snackBar && (
        <IonToast key={record.snackBar.id} isOpen message={record.snackBar.text} position="bottom" />
      )}
    </div>
  );
}
