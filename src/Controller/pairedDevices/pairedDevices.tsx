// The "Setting" tab: the adapter switch, the bonded devices in a drop-down, the way to the phone's
// Bluetooth settings, and "Refresh" with its snack bar.
import { IonButton, IonFab, IonIcon, IonItem, IonProgressBar, IonToast, IonToggle } from "@ionic/react";
import { refresh } from "ionicons/icons";
import { AppColors, cssColor, themeColor } from "../../Common/app_colors";
import { useRecord, useServices } from "../../Common/PlatformContext";
import { _pairedDevices } from "./_pairedDevices";
import "./pairedDevices.css";

/** The drop-down's value while no device is chosen (the hint "Select" shows). */
const noDevice = "";
/** The value of the "NONE" entry, which carries no device. */
const noneEntry = "none";

export function PairedDevicesTab() {
  const { platform } = useServices();
  const record = useRecord(
    () => new _pairedDevices(platform),
    (record) => record.start(),
  );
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
          {/* The phone's own drop-down: a native select opens the system's picker, and stays light. */}
          <select
            aria-label="Devices"
            className="paired-select"
            value={current ?? noDevice}
            onChange={(event) => {
              const address = event.target.value;
              // "NONE" changes nothing: the drop-down keeps showing what the record holds.
              record.choose(items.find((item) => item.device?.address === address)?.device);
            }}
          >
            {current === undefined && (
              <option value={noDevice} disabled hidden>
                Select
              </option>
            )}
            {items.map((item) => (
              <option key={item.device?.address ?? "none"} value={item.device?.address ?? noneEntry}>
                {item.label}
              </option>
            ))}
          </select>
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
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          Refresh
        </IonButton>
      </IonFab>
      {record.snackBar && (
        <IonToast key={record.snackBar.id} isOpen message={record.snackBar.text} position="bottom" />
      )}
    </div>
  );
}
