// Shown when Bluetooth is off at start-up; "retry" goes back to the start-up check.
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { themeColor } from "../Common/app_colors";
import { PageHeading } from "../Common/PageHeading";
import { usePageId, useServices } from "../Common/PlatformContext";

export function ConnectionFailedScreen() {
  const { navigator } = useServices();
  const pageId = usePageId();
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="connection-failed" style={{ backgroundImage: "url(lib/Assets/19_Error.png)" }}>
          {/* The picture says it; the heading says it to screen readers and names the page. */}
          <PageHeading className="visually-hidden">Bluetooth is off</PageHeading>
          <IonButton
            className="retry-button"
            style={{ "--background": themeColor, "--color": "#ffffff", textTransform: "uppercase" }}
            onClick={() => navigator.close(pageId)}
          >
            retry
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
