// A screen whose content comes later: its app bar with its title and a back arrow.
import { IonContent, IonPage } from "@ionic/react";
import { AppBar } from "./AppBar";

export function PlaceholderPage({ title }: { title: string }) {
  return (
    <IonPage>
      <AppBar title={title} back useTitleStyle />
      <IonContent />
    </IonPage>
  );
}
