// The home menu: the Bluetooth hub, Contact and About. It refuses the back key.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { useEffect } from "react";
import { themeColor } from "../Common/AppBar";
import { helperMethods } from "../Common/helper_methods";
import { PageHeading } from "../Common/PageHeading";
import { useServices, useWillPop } from "../Common/PlatformContext";
import { journalDevice } from "./SavedLogsPage/_SavedLogsPage";
import { recoveredActionText, recoveredText } from "./SavedLogsPage/SavedLogsAtStart";

const menu: ReadonlyArray<{ label: string; route: string; gap: number }> = [
  { label: "Bluetooth Menu", route: "/MainPage", gap: 20 },
  { label: "Contact Us", route: "/contactUs", gap: 12 },
  { label: "About Us", route: "/AboutUs", gap: 12 },
];

export function WelcomePage() {
  const { navigator, platform, savedLogsAtStart } = useServices();
  useWillPop(() => false);
  // A log whose conversation never closed (a crash, a killed tab): said once, with a way back to it.
  useEffect(() => {
    savedLogsAtStart.announce((journal) =>
      new helperMethods(platform.toast).showAction(recoveredText(journal), recoveredActionText, () =>
        navigator.push({ kind: "chat", device: journalDevice(journal), savedLog: journal }),
      ),
    );
  }, [savedLogsAtStart, platform, navigator]);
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
