// The application root: the platform, the page stack starting at "/", and the "Demo" badge.
import { IonApp } from "@ionic/react";
import { useEffect, useState } from "react";
import { AppNavigator } from "./Common/AppNavigator";
import { helperMethods } from "./Common/helper_methods";
import { type AppServices, ServicesContext } from "./Common/PlatformContext";
import { renderPage } from "./Common/pages";
import { StackView } from "./Common/StackView";
import { SavedLogsAtStart } from "./Example/SavedLogsPage/SavedLogsAtStart";
import { systemConsole } from "./Platform";
import { choosePlatform } from "./Platform/web/choosePlatform";
import { ServiceWorkerUpdates } from "./Platform/web/ServiceWorkerUpdates";

export const newVersionText = "A new version is ready";

export function MyApp() {
  const [services, setServices] = useState<AppServices | null>(null);

  useEffect(() => {
    const navigator = new AppNavigator();
    choosePlatform({
      openDemoSettings: () => navigator.push({ kind: "bluetoothSettings" }),
      updates: new ServiceWorkerUpdates(systemConsole),
    }).then((platform) => {
      navigator.pushNamed("/");
      const savedLogsAtStart = new SavedLogsAtStart({
        journals: platform.journals,
        console: platform.console,
        now: platform.clock.now(),
      });
      // A new version waits for the user: an open page is never reloaded under a test in progress.
      const toaster = new helperMethods(platform.toast);
      platform.updates.waiting().listen({
        onData: () => toaster.showAction(newVersionText, "Reload", () => platform.updates.apply()),
      });
      setServices({ platform, navigator, savedLogsAtStart });
    });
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
