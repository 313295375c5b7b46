// The home menu: the Bluetooth hub, Contact and About. It refuses the back key.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { themeColor } from "../Common/AppBar";
import { PageHeading } from "../Common/PageHeading";
import { useServices, useWillPop } from "../Common/PlatformContext";

const menu: ReadonlyArray<{ label: string; route: string; gap: number }> = [
  { label: "Bluetooth Menu", route: "/MainPage", gap: 20 },
  { label: "Contact Us", route: "/contactUs", gap: 12 },
  { label: "About Us", route: "/AboutUs", gap: 12 },
];

export function WelcomePage() {
  const { navigator } = useServices();
  useWillPop(() => false);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar style={{ "--background": themeColor }}>
          <IonTitle className="logo-title">
            <PageHeading documentTitle="Korvell Ampiro">
              <img src="lib/Assets/logo.png" alt="Korvell Ampiro" />
            </PageHeading>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#ffffff" }}>
        <div className="welcome-header" style={{ backgroundImage: "url(lib/Assets/DHeader.jpg)" }}>
          <div className="welcome-strip">{"Welcome to\n Korvell Ampiro"}</div>
        </div>
        {menu.map((item) => (
          <IonButton
            key={item.route}
            expand="block"
            className="menu-button"
            style={{ "--background": themeColor, marginTop: item.gap }}
            onClick={() => navigator.pushNamed(item.route)}
          >
            {item.label}
          </IonButton>
        ))}
      </IonContent>
    </IonPage>
  );
}
