// Screens that are not on the way to the welcome menu: their code is loaded when one is first opened, so
// the app starts with only what its first screens draw (the service worker keeps every chunk offline).
import {
  Component,
  type ComponentType,
  type ContextType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from "react";
import { failureText } from "../Platform";
import { Loading } from "../Views/loading";
import { ServicesContext } from "./PlatformContext";

export const pageNotLoadedText =
  "This page could not be loaded. Go back and try again when the phone is online.";

/**
 * A page whose code failed to load (the phone went offline before it was ever cached) says so, drawn with
 * nothing that would need loading itself; the back key still leaves it.
 */
class PageLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  static contextType = ServicesContext;
  declare context: ContextType<typeof ServicesContext>;
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.context?.platform.console.log(`A page could not be loaded: ${failureText(error)}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-not-loaded">
        <p>{pageNotLoadedText}</p>
        <button type="button" onClick={() => this.context?.navigator.back()}>
          Back
        </button>
      </div>
    );
  }
}

export type LazyPage<Props extends object> = LazyExoticComponent<ComponentType<Props>> & {
  /** Loads the screen's code ahead, so that opening it later shows it at once. */
  preload(): void;
};

/** A screen whose code is loaded when it is first drawn; draw it inside a LoadedPage. */
export function lazyPage<Props extends object>(load: () => Promise<ComponentType<Props>>): LazyPage<Props> {
  let loading: Promise<ComponentType<Props>> | undefined;
  const loadOnce = () => {
    loading ??= load();
    return loading;
  };
  return Object.assign(
    lazy(() => loadOnce().then((screen) => ({ default: screen }))),
    {
      preload: () => {
        // A failure shows when the page is opened, on the page itself.
        loadOnce().catch(() => {});
      },
    },
  );
}

/** A page of the stack: the loading view until its code is in, a short note if it cannot come. */
export function LoadedPage({ children }: { children: ReactNode }) {
  return (
    <PageLoadBoundary>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </PageLoadBoundary>
  );
}
