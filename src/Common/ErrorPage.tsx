// The page of any route name the app does not know, in the toolkit's own colours; also the page of an app
// that could not start.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useContext } from "react";
import { PageHeading } from "./PageHeading";
import { ServicesContext } from "./PlatformContext";

export function ErrorPage() {
  // An app that could not start has no page stack: its arrow has nowhere to go back to.
  const navigator = useContext(ServicesContext)?.navigator;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator?.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <PageHeading>Error</PageHeading>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="centred-body">ERROR</div>
      </IonContent>
    </IonPage>
  );
}
