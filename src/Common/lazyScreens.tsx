// The screens that are not on the way to the welcome menu, each loaded when it is first opened.
import { lazyPage } from "./lazyPage";

// Named routes; only the start-up check and the welcome menu are on the way in (the dashboard, which no
// control opens, is loaded like the rest).
export const DashBoard = lazyPage(() =>
  import("../Controller/dashBoard/dashBoard").then((module) => module.dashBoard),
);
export const MainPage = lazyPage(() => import("../Example/MainPage").then((module) => module.MainPage));
export const AboutUs = lazyPage(() =>
  import("../Controller/Drawer/aboutUs").then((module) => module.aboutUs),
);
export const ContactUs = lazyPage(() =>
  import("../Controller/Drawer/contactUs").then((module) => module.contactUs),
);
export const ConnectionFailedScreen = lazyPage(() =>
  import("../Views/connectionFailed").then((module) => module.ConnectionFailedScreen),
);
export const ErrorPage = lazyPage(() => import("./ErrorPage").then((module) => module.ErrorPage));

// Pages pushed directly.
export const ChatPage = lazyPage(() =>
  import("../Example/ChatPage/ChatPage").then((module) => module.ChatPage),
);
export const DiscoveryPage = lazyPage(() =>
  import("../Example/DiscoveryPage").then((module) => module.DiscoveryPage),
);
export const SavedLogsPage = lazyPage(() =>
  import("../Example/SavedLogsPage/SavedLogsPage").then((module) => module.SavedLogsPage),
);
export const SelectBondedDevicePage = lazyPage(() =>
  import("../Example/SelectBondedDevicePage").then((module) => module.SelectBondedDevicePage),
);
export const FullScreenPage = lazyPage(() =>
  import("./simpleImageViewer").then((module) => module.FullScreenPage),
);
export const DemoBluetoothSettings = lazyPage(() =>
  import("../Views/DemoBluetoothSettings").then((module) => module.DemoBluetoothSettings),
);

/** The hub is where most visits go from the welcome menu: its code is loaded while the menu waits for a tap. */
export function preloadHub(): void {
  MainPage.preload();
}
