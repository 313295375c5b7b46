// The title bar's end on the device screens: a spinner while discovering, otherwise the replay button.
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { refresh } from "ionicons/icons";
import "./deviceScreens.css";

export function DiscoveryIndicator({
  isDiscovering,
  onReplay,
}: {
  isDiscovering: boolean;
  onReplay: () => void;
}) {
  if (isDiscovering)
    return <IonSpinner name="circular" className="discovery-spinner" aria-label="Discovering" />;
  return (
    <IonButton aria-label="Restart discovery" onClick={onReplay}>
      <IonIcon slot="icon-only" icon={refresh} />
    </IonButton>
  );
}
