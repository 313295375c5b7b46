// The application root: the platform, the page stack starting at "/", and the "Demo" badge.
import { IonApp } from "@ionic/react";
import { useEffect, useState } from "react";
import { AppNavigator } from "./Common/AppNavigator";
import { type AppServices, ServicesContext } from "./Common/PlatformContext";
import { renderPage } from "./Common/pages";
import { StackView } from "./Common/StackView";
import { choosePlatform } from "./Platform/web/choosePlatform";

export function MyApp() {
  const [services, setServices] = useState<AppServices | null>(null);

  useEffect(() => {
    // "?route=NAME" opens that named route over the welcome menu, as the app's shortcut does.
    const navigator = new AppNavigator({
      routeAfterStartup: new URLSearchParams(window.location.search).get("route") ?? undefined,
    });
    choosePlatform({ openDemoSettings: () => navigator.push({ kind: "bluetoothSettings" }) }).then(
      (platform) => {
        navigator.pushNamed("/");
        setServices({ platform, navigator });
      },
    );
  }, []);

  if (!services) return null;
  return (
    <IonApp>
      <ServicesContext.Provider value={services}>
        <StackView render={renderPage} />
        {services.platform.kind === "demo" && (
          // The badge is also the way into the simulated phone's settings, from any page.
          <button
            type="button"
            className="demo-badge"
            title="Simulated radios and units: not a real test. Tap for the simulated phone's settings."
            aria-label="Demo: simulated phone settings"
            onClick={() => services.navigator.push({ kind: "bluetoothSettings" })}
          >
            Demo
          </button>
        )}
      </ServicesContext.Provider>
    </IonApp>
  );
}
