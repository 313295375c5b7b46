// Turns a page of the stack into its screen.
import type { ReactElement } from "react";
import { ChatPage } from "../Example/ChatPage/ChatPage";
import { DiscoveryPage } from "../Example/DiscoveryPage";
import { SavedLogsPage } from "../Example/SavedLogsPage/SavedLogsPage";
import { SelectBondedDevicePage } from "../Example/SelectBondedDevicePage";
import { DemoBluetoothSettings } from "../Views/DemoBluetoothSettings";
import { assertNever, type PageDescriptor } from "./PageDescriptor";
import { RouteGenerator } from "./route_generator";
import { FullScreenPage } from "./simpleImageViewer";

export function renderPage(page: PageDescriptor): ReactElement {
  switch (page.kind) {
    case "route":
      return RouteGenerator.generateRoute({ name: page.requestedName })();
    case "selectBondedDevice":
      return <SelectBondedDevicePage />;
    case "discovery":
      return <DiscoveryPage />;
    case "chat":
      return <ChatPage remoteDevice={page.device} savedLog={page.savedLog} />;
    case "savedLogs":
      return <SavedLogsPage />;
    case "fullScreenImage":
      return <FullScreenPage image={page.image} />;
    case "bluetoothSettings":
      return <DemoBluetoothSettings />;
    default:
      return assertNever(page);
  }
}
