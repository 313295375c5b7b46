// The route table: each named route builds a new screen; any other name builds the error page.
import { lazy, type ReactElement, Suspense } from "react";
import { aboutUs as AboutUs } from "../Controller/Drawer/aboutUs";
import { contactUs as ContactUs } from "../Controller/Drawer/contactUs";
import { SplashScreen } from "../Controller/splashScreen/SplashScreen";
import { MainPage } from "../Example/MainPage";
import { WelcomePage } from "../Example/WelcomePage";
import { ConnectionFailedScreen } from "../Views/connectionFailed";
import { Loading } from "../Views/loading";
import { ErrorPage } from "./ErrorPage";
import { assertNever } from "./PageDescriptor";
import { type RouteName, resolveRouteName } from "./route_names";

export type PageBuilder = () => ReactElement;

// No control of the app opens the dashboard: its code is loaded when its route is first opened, so the
// start-up stays light (the service worker holds it for offline use all the same).
const DashBoard = lazy(() =>
  import("../Controller/dashBoard/dashBoard").then((module) => ({ default: module.dashBoard })),
);

export class RouteGenerator {
  /** Reads only the requested name; route arguments are never read. */
  static generateRoute(settings: { name?: string | null }): PageBuilder {
    return RouteGenerator.buildRoute(resolveRouteName(settings.name));
  }

  static buildRoute(route: RouteName | "error"): PageBuilder {
    switch (route) {
      case "/home":
        return () => (
          <Suspense fallback={<Loading />}>
            <DashBoard />
          </Suspense>
        );
      case "/":
        return () => <SplashScreen />;
      case "/noConnection":
        return () => <ConnectionFailedScreen />;
      case "/MainPage":
        return () => <MainPage />;
      case "/AboutUs":
        return () => <AboutUs />;
      case "/contactUs":
        return () => <ContactUs />;
      case "/welcomePage":
        return () => <WelcomePage />;
      case "error":
        return RouteGenerator._errorRoute();
      default:
        return assertNever(route);
    }
  }

  static _errorRoute(): PageBuilder {
    return () => <ErrorPage />;
  }
}
