// The "Home" tab: the loading view until a device is listed, then the device list with its "Connect"
// buttons, and once connected the explorer; a floating refresh button starts over.
import { IonButton, IonFab, IonFabButton, IonIcon } from "@ionic/react";
import { refresh } from "ionicons/icons";
import { themeColor } from "../../Common/app_colors";
import { useRecord, useServices } from "../../Common/PlatformContext";
import { useAlert } from "../../Common/useAlert";
import { Loading } from "../../Views/loading";
import { _UnpairedDevices, type UnpairedDevices } from "./_UnpairedDevices";
import { GattExplorer } from "./GattExplorer";
import "./unpairedDevices.css";

/**
 * Ionic buttons draw their surface inside a shadow root, so the colours are handed over as CSS
 * custom properties; a plain background style would not reach the inner button.
 */
const filled = { "--background": themeColor, "--color": "#ffffff" };

export function UnpairedDevicesTab({ widget }: { widget: UnpairedDevices }) {
  const { platform } = useServices();
  // `start()` returns early on a record that is not mounted or has already started, so calling it
  // again neither doubles the subscriptions nor restarts the scan.
  const record = useRecord(
    () => new _UnpairedDevices(widget, platform),
    (record) => record.start(),
  );
  // Called before a view is chosen, so the hook runs on every render, whichever view is drawn.
  useWriteDialog(record);

  return (
    <div className="tab-page unpaired-devices">
      {_buildView(record)}
      <IonFab vertical="bottom" horizontal="end">
        <IonFabButton aria-label="Refresh" style={filled} onClick={() => record.refresh()}>
          <IonIcon icon={refresh} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </div>
  );
}

/**
 * The click reaches `record.scan()` with nothing awaited in between, because a browser's chooser
 * must open within the tap.
 */
function ScanButton({ record }: { record: _UnpairedDevices }) {
  return (
    <IonButton className="scan-button" style={filled} onClick={() => record.scan()}>
      Scan
    </IonButton>
  );
}

/**
 * The empty list is tested first, so it wins over a connected device. `refresh()` clears both in
 * one `setState`, which brings the loading view back.
 */
function _buildView(record: _UnpairedDevices) {
  if (record.widget.deviceList.length === 0) {
    return (
      <>
        <Loading />
        {record.scanNeedsTap && (
          <div className="scan-under-loading">
            <ScanButton record={record} />
          </div>
        )}
      </>
    );
  }
  // A connect that fails for a reason other than "already connected" leaves `connectedDevice`
  // unset even when discovery then succeeds, so the list stays on screen.
  if (!record.connectedDevice) return _buildListViewOfDevices(record);
  return (
    <div className="tab-scroll">
      <GattExplorer record={record} />
    </div>
  );
}

function _buildListViewOfDevices(record: _UnpairedDevices) {
  return (
    <div className="tab-scroll">
      {record.scanNeedsTap && (
        <div className="scan-above-list">
          <ScanButton record={record} />
        </div>
      )}
      <ul className="ble-device-list">
        {record.widget.deviceList.map((device) => {
          // Undefined until a scan result has carried a strength for this device; a strength of 0
          // would still be drawn.
          const rssi = record.signalStrength(device);
          return (
            <li key={device.key} className="ble-device-row outlined-box" data-id={device.id}>
              <div className="ble-device-text">
                <div className="ble-device-name">{device.name === "" ? "(unknown device)" : device.name}</div>
                <div className="ble-device-id">{device.id}</div>
              </div>
              {rssi !== undefined && (
                <div className="ble-device-rssi" title="Signal strength">
                  {rssi} dBm
                </div>
              )}
              <IonButton style={filled} onClick={() => void record.connect(device)}>
                Connect
              </IonButton>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The "Write" dialog for the record's write target; what is typed stays, whichever way it closes. */
function useWriteDialog(record: _UnpairedDevices): void {
  useAlert(
    record.writeTarget,
    () => ({
      header: "Write",
      inputs: [
        {
          name: "text",
          type: "text",
          value: record.writeInput,
          attributes: { "aria-label": "Text to write" },
        },
      ],
      buttons: [
        {
          text: "Send",
          // The text is stored first because `send()` encodes `writeInput`: "A1" goes out as the
          // bytes 0x41 0x31, and an empty field as a write of no bytes. `send()` also clears the
          // write target, so the later `closeWriteDialog()` returns without a redraw.
          handler: (values: { text?: string }) => {
            record.setWriteInput(values.text ?? "");
            record.send();
          },
        },
        { text: "Cancel", role: "cancel" },
      ],
    }),
    {
      // Read from the dialog's own input while it is still there, which keeps the text on Cancel
      // too, whose button has no handler.
      willDismiss: (dialog) => record.setWriteInput(dialog.querySelector("input")?.value ?? ""),
      didDismiss: () => record.closeWriteDialog(),
    },
    "Write dialog",
  );
}
