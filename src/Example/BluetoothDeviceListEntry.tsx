// One device row: name and address, the signal strength in its colour, connected and bonded icons.
// A long press (held pointer, or the context-menu gesture) is told apart from a tap.
import { IonIcon, IonItem, IonLabel } from "@ionic/react";
import { linkOutline, phonePortraitOutline, swapVerticalOutline } from "ionicons/icons";
import type { MouseEvent, PointerEvent } from "react";
import { useRef } from "react";
import { cssColor } from "../Common/app_colors";
import { useServices } from "../Common/PlatformContext";
import type { BluetoothDevice, TimerHandle } from "../Platform";
import { _computeTextStyle } from "./_computeTextStyle";
import "./deviceScreens.css";

const longPressMilliseconds = 500;

function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined) {
  const { platform } = useServices();
  const timer = useRef<TimerHandle | undefined>(undefined);
  const pressing = useRef(false);
  const firedThisPress = useRef(false);
  const stopTimer = () => {
    timer.current?.cancel();
    timer.current = undefined;
  };
  const release = () => {
    stopTimer();
    pressing.current = false;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (!onLongPress || event.button !== 0) return;
      stopTimer();
      pressing.current = true;
      firedThisPress.current = false;
      timer.current = platform.clock.setTimeout(() => {
        timer.current = undefined;
        firedThisPress.current = true;
        onLongPress();
      }, longPressMilliseconds);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event: MouseEvent) => {
      if (!onLongPress) return;
      event.preventDefault();
      // A touch long press can raise the context menu after our own timer already fired.
      if (pressing.current && firedThisPress.current) return;
      stopTimer();
      if (pressing.current) firedThisPress.current = true;
      onLongPress();
    },
    onClick: () => {
      if (firedThisPress.current) {
        firedThisPress.current = false;
        return;
      }
      onTap();
    },
  };
}

export function BluetoothDeviceListEntry({
  device,
  rssi,
  onTap,
  onLongPress,
  enabled = true,
}: {
  device: BluetoothDevice;
  rssi?: number;
  onTap: () => void;
  onLongPress?: () => void;
  enabled?: boolean;
}) {
  const press = useLongPress(onTap, onLongPress);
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
