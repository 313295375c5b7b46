// The app bar the screens share: theme background, centred title (the page's heading and the document's
// title), optional back arrow and end slot.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { CSSProperties, ReactNode } from "react";
import { themeColor, titleStyle } from "./app_colors";
import { PageHeading } from "./PageHeading";
import { useServices } from "./PlatformContext";

export function AppBar({
  title,
  back = false,
  end,
  useTitleStyle = false,
  color = themeColor,
}: {
  /**
   * PageHeading copies the drawn text of this node into the document's title while the page is on
   * top, so a title without text, such as a picture, would leave the document's title empty.
   */
  title: ReactNode;
  back?: boolean;
  end?: ReactNode;
  useTitleStyle?: boolean;
  /**
   * Replaces the background only; text stays white, so a light colour would make the title
   * unreadable.
   */
  color?: string;
}) {
  // The arrow goes through the same back() as the back key, so a page's willPop can refuse it and
  // the bottom page stays open.
  const { navigator } = useServices();
  const style: CSSProperties = { "--background": color, "--color": "#ffffff" };
  return (
    <IonHeader>
      <IonToolbar style={style}>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="app-bar-title" style={useTitleStyle ? titleStyle : undefined}>
          <PageHeading>{title}</PageHeading>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
