// The home menu: the Bluetooth hub, Contact and About. It refuses the back key.
// Drawn with plain elements in the toolkit's Material look: it is the first screen of every start, and
// the toolkit's components (their code and their first drawing) come with the screens behind it.
import { useEffect } from "react";
import { themeColor } from "../Common/app_colors";
import { helperMethods } from "../Common/helper_methods";
import { preloadHub } from "../Common/lazyScreens";
import { PageHeading } from "../Common/PageHeading";
import { useServices, useWillPop } from "../Common/PlatformContext";
import { journalDevice, recoveredActionText, recoveredText } from "./SavedLogsPage/SavedLogsAtStart";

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
  // Once the menu is drawn and the phone is idle, the hub's code comes in ahead of the tap that opens it.
  useEffect(() => {
    const idle = window.requestIdleCallback?.(preloadHub, { timeout: 2000 });
    const timer = idle === undefined ? window.setTimeout(preloadHub, 1000) : undefined;
    return () => {
      if (idle !== undefined) window.cancelIdleCallback(idle);
      if (timer !== undefined) window.clearTimeout(timer);
    };
  }, []);
  return (
    <div className="ion-page welcome-page">
      <header className="welcome-bar" style={{ background: themeColor }}>
        <PageHeading className="logo-title welcome-logo" documentTitle="Korvell Ampiro">
          <img src="lib/Assets/logo.png" alt="Korvell Ampiro" />
        </PageHeading>
      </header>
      <main className="welcome-content">
        <div className="welcome-header" style={{ backgroundImage: "url(lib/Assets/DHeader.jpg)" }}>
          <div className="welcome-strip">{"Welcome to\n Korvell Ampiro"}</div>
        </div>
        {menu.map((item) => (
          <button
            key={item.route}
            type="button"
            className="menu-button"
            style={{ background: themeColor, marginTop: item.gap }}
            onClick={() => navigator.pushNamed(item.route)}
          >
            {item.label}
          </button>
        ))}
      </main>
    </div>
  );
}
