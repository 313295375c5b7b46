// The route table: each named route builds a new screen; any other name builds the error page.
import type { ReactElement } from "react";
import { SplashScreen } from "../Controller/splashScreen/SplashScreen";
import { WelcomePage } from "../Example/WelcomePage";
import { AboutUs, ConnectionFailedScreen, ContactUs, DashBoard, ErrorPage, MainPage } from "./lazyScreens";
import { assertNever } from "./PageDescriptor";
import { type RouteName, resolveRouteName } from "./route_names";

/**
 * Building is put off until the call, and each call makes a fresh element.
 */
export type PageBuilder = () => ReactElement;

export class RouteGenerator {
  /** Reads only the requested name; route arguments are never read. */
  static generateRoute(settings: { name?: string | null }): PageBuilder {
    // Resolving first leaves buildRoute a closed set of cases: null, an absent name and a wrongly
    // cased one such as "/mainpage" all arrive as "error".
    return RouteGenerator.buildRoute(resolveRouteName(settings.name));
  }

  static buildRoute(route: RouteName | "error"): PageBuilder {
    switch (route) {
      case "/home":
        return () => <DashBoard />;
      case "/":
        // This screen and WelcomePage are imported directly; the others come from lazyScreens and
        // must be drawn inside a LoadedPage.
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
        // All names in routeNames and "error" have a case above, so route is narrowed to never; a
        // name added there needs a case here too.
        return assertNever(route);
    }
  }

  static _errorRoute(): PageBuilder {
    return () => <ErrorPage />;
  }
}
