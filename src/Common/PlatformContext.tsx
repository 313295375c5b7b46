// Hands the platform, the navigator and the page each screen sits on down the component tree.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { SavedLogsAtStart } from "../Example/SavedLogsPage/SavedLogsAtStart";
import type { Platform } from "../Platform";
import type { AppNavigator } from "./AppNavigator";
import type { StateRecord } from "./StateRecord";

export interface AppServices {
  readonly platform: Platform;
  readonly navigator: AppNavigator;
  /** The saved logs' work at start: clean-up, and the one announcement of a recovered log. */
  readonly savedLogsAtStart: SavedLogsAtStart;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside the app");
  return services;
}

export function usePlatform(): Platform {
  return useServices().platform;
}

export const PageIdContext = createContext<number>(0);

/** The id of the stack page this component is drawn on. */
export function usePageId(): number {
  return useContext(PageIdContext);
}

/** True while this component's page is the top page of the stack. */
export function useIsTopPage(): boolean {
  const { navigator } = useServices();
  const id = usePageId();
  return useSyncExternalStore(
    (listener) => navigator.stack.subscribe(listener),
    () => navigator.isTop(id),
  );
}

/** Creates a screen's record once for the life of its page and disposes of it when the page closes. */
export function useRecord<T extends StateRecord>(create: () => T): T {
  const holder = useRef<T | null>(null);
  if (holder.current === null) holder.current = create();
  const record = holder.current;
  useSyncExternalStore(
    (listener) => record.subscribe(listener),
    () => record.version,
  );
  useEffect(() => () => record.dispose(), [record]);
  return record;
}

/** Redraws when a record changes (for records owned elsewhere). */
export function useRecordVersion(record: StateRecord): number {
  return useSyncExternalStore(
    (listener) => record.subscribe(listener),
    () => record.version,
  );
}

/** Lets the page refuse the back key while the callback returns false. */
export function useWillPop(willPop: () => boolean): void {
  const { navigator } = useServices();
  const id = usePageId();
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => {
    navigator.stack.setWillPop(id, () => latest.current());
    return () => navigator.stack.setWillPop(id, undefined);
  }, [navigator, id]);
}
