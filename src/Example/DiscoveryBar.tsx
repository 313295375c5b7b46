// The title bar of the device screens: centred title, and at its end a spinner while discovering,
// otherwise the replay button.
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { refresh } from "ionicons/icons";
import { AppBar } from "../Common/AppBar";
import type { DiscoveringRecord } from "./DiscoveringRecord";
import "./deviceScreens.css";

export function DiscoveryBar({ title, record }: { title: string; record: DiscoveringRecord }) {
  return (
    <AppBar
      title={title}
      back
      end={
        record.isDiscovering ? (
          <IonSpinner name="circular" className="discovery-spinner" aria-label="Discovering" />
        ) : (
          <IonButton aria-label="Restart discovery" onClick={() => record._restartDiscovery()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        )
      }
    />
  );
}
