// Turns a page of the stack into its screen.
import type { ReactElement } from "react";
import { LoadedPage } from "./lazyPage";
import {
  ChatPage,
  DemoBluetoothSettings,
  DiscoveryPage,
  FullScreenPage,
  SavedLogsPage,
  SelectBondedDevicePage,
} from "./lazyScreens";
import { assertNever, type PageDescriptor } from "./PageDescriptor";
import { RouteGenerator } from "./route_generator";

/**
 * The lazy screens suspend while their code loads and throw if it cannot come, so each page gets
 * its own LoadedPage: one that fails shows its note without taking the others down.
 */
export function renderPage(page: PageDescriptor): ReactElement {
  return <LoadedPage>{pageOf(page)}</LoadedPage>;
}

function pageOf(page: PageDescriptor): ReactElement {
  switch (page.kind) {
    case "route":
      // generateRoute gives back a builder, hence the second call. A requested name outside the
      // route table still yields a screen, the error page.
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
