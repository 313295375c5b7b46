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
  // Once the menu is drawn and the phone is idle: a log whose conversation never closed (a crash, a killed
  // tab) is looked for and said once, with a way back to it (opening the storage would hold the menu up on
  // a first start), and the hub's code comes in ahead of the tap that opens it.
  useEffect(() => {
    const whenIdle = () => {
      savedLogsAtStart.announce((journal) =>
        new helperMethods(platform.toast).showAction(recoveredText(journal), recoveredActionText, () =>
          navigator.push({ kind: "chat", device: journalDevice(journal), savedLog: journal }),
        ),
      );
      preloadHub();
    };
    // Asked for from the menu's first frame: before it, the browser may count the wait for that frame as
    // idle time.
    let idle: number | undefined;
    let timer: number | undefined;
    const frame = window.requestAnimationFrame(() => {
      idle = window.requestIdleCallback?.(whenIdle, { timeout: 2000 });
      if (idle === undefined) timer = window.setTimeout(whenIdle, 1000);
    });
    return () => {
      window.cancelAnimationFrame(frame);
      if (idle !== undefined) window.cancelIdleCallback(idle);
      if (timer !== undefined) window.clearTimeout(timer);
    };
  }, [savedLogsAtStart, platform, navigator]);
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
