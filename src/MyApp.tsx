// The application root: the platform, the page stack starting at "/", and the "Demo" badge; the error
// page when no platform could be built.
import { defineCustomElement as defineIonApp } from "@ionic/core/components/ion-app.js";
import { useState } from "react";
import { AppNavigator } from "./Common/AppNavigator";
import { cssColor } from "./Common/app_colors";
import { DemoBadge } from "./Common/DemoBadge";
import { helperMethods } from "./Common/helper_methods";
import { useLastingEffect } from "./Common/lastingEffect";
import { LoadedPage } from "./Common/lazyPage";
import { ErrorPage } from "./Common/lazyScreens";
import { type AppServices, ServicesContext } from "./Common/PlatformContext";
import { renderPage } from "./Common/pages";
import { StackView } from "./Common/StackView";
import { SavedLogsAtStart } from "./Example/SavedLogsPage/SavedLogsAtStart";
import { failureText, systemConsole } from "./Platform";
import { choosePlatform } from "./Platform/web/choosePlatform";
import { ServiceWorkerUpdates } from "./Platform/web/ServiceWorkerUpdates";

export const newVersionText = "A new version is ready";

// The toolkit's root element itself: its React wrapper would bring every wrapper of the library into the
// start-up (the screens that use them load them).
defineIonApp();

type AppStart = { state: "starting" } | { state: "running"; services: AppServices } | { state: "failed" };

/** Builds the platform and opens "/"; a failure is logged and ends on the error page. */
async function startApp(): Promise<AppStart> {
  // "?route=NAME" opens that named route over the welcome menu, as the app's shortcut does.
  const navigator = new AppNavigator({
    routeAfterStartup: new URLSearchParams(window.location.search).get("route") ?? undefined,
  });
  try {
    const platform = await choosePlatform({
      openDemoSettings: () => navigator.push({ kind: "bluetoothSettings" }),
      cssColor,
      hints: (toast) => new helperMethods(toast),
      updates: new ServiceWorkerUpdates(systemConsole),
    });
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
    return { state: "running", services: { platform, navigator, savedLogsAtStart } };
  } catch (error) {
    systemConsole.log(`The app could not start: ${failureText(error)}`);
    return { state: "failed" };
  }
}

export function MyApp() {
  const [start, setStart] = useState<AppStart>({ state: "starting" });

  // Once: each run would build a platform of its own.
  useLastingEffect(() => {
    void startApp().then(setStart);
  }, []);

  // The root is there from the first frame: prompts made while the app starts attach to it.
  if (start.state === "starting") return <ion-app />;
  if (start.state === "failed") {
    return (
      <ion-app>
        <LoadedPage>
          <ErrorPage />
        </LoadedPage>
      </ion-app>
    );
  }
  const { services } = start;
  return (
    <ion-app>
      <ServicesContext.Provider value={services}>
        <StackView render={renderPage} />
        {services.platform.kind === "demo" && <DemoBadge />}
      </ServicesContext.Provider>
    </ion-app>
  );
}
