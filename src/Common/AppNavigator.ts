// The app's navigation: named routes are only ever pushed; pages with an argument or a result are
// pushed directly and the push completes with their result.
import type { PageDescriptor } from "./PageDescriptor";
import { PageStack } from "./PageStack";
import { resolveRouteName } from "./route_names";

export class AppNavigator {
  readonly stack = new PageStack<PageDescriptor>();
  /** A route the app's address asked for, opened over the welcome menu once the start-up check passed. */
  private routeAfterStartup: string | undefined;

  constructor(options: { routeAfterStartup?: string } = {}) {
    this.routeAfterStartup = options.routeAfterStartup;
  }

  /** Opens the page of a route name (unknown names open the error page); completes when it closes. */
  pushNamed(name: string | undefined): { id: number; result: Promise<unknown> } {
    return this.stack.push(name ?? "", { kind: "route", route: resolveRouteName(name), requestedName: name });
  }

  push<TResult>(page: Exclude<PageDescriptor, { kind: "route" }>): {
    id: number;
    result: Promise<TResult | undefined>;
  } {
    return this.stack.push<TResult>(page.kind, page);
  }

  /** Opens the welcome menu, and over it, the first time only, the route the address asked for. */
  openWelcomeMenu(): void {
    this.pushNamed("/welcomePage");
    const requested = this.routeAfterStartup;
    this.routeAfterStartup = undefined;
    if (requested !== undefined) this.pushNamed(requested);
  }

  /** The back key, the Escape key and the toolbar arrow all come here. */
  back(): boolean {
    return this.stack.maybePop();
  }

  /** Closes one page with its result; false when it is no longer open. */
  close(id: number, result?: unknown): boolean {
    return this.stack.remove(id, result);
  }

  isTop(id: number): boolean {
    return this.stack.isTop(id);
  }
}
