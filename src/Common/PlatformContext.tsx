// Hands the platform, the navigator and the page each screen sits on down the component tree.
import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { SavedLogsAtStart } from "../Example/SavedLogsPage/SavedLogsAtStart";
import type { Platform } from "../Platform";
import type { AppNavigator } from "./AppNavigator";
import { useLastingEffect } from "./lastingEffect";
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

const recordVersion = (record: StateRecord) => record.version;

/**
 * Creates a screen's record once for the life of its page, has `start` begin its work once, and disposes
 * of it when the page closes (not when StrictMode only rehearses an unmount). The screen is drawn again
 * whenever what `drawn` gives changed at a redraw (by default, at every redraw that follows a change).
 */
export function useRecord<T extends StateRecord>(
  create: () => T,
  start?: (record: T) => void,
  drawn?: (record: T) => unknown,
): T {
  const holder = useRef<T | null>(null);
  if (holder.current === null) holder.current = create();
  const record = holder.current;
  const startOnce = useRef(start);
  useRedrawn(record, drawn);
  useLastingEffect(() => {
    startOnce.current?.(record);
    return () => record.dispose();
  }, [record]);
  return record;
}

/**
 * Draws the component again whenever what `drawn` gives of the record changed at one of its redraws (by
 * default, at every redraw that follows a change).
 */
export function useRedrawn<T extends StateRecord>(
  record: T,
  drawn: (record: T) => unknown = recordVersion,
): void {
  useTold(record, drawn);
}

/** Anything that tells its listeners of its changes, as a record does. */
export interface Telling {
  subscribe(listener: () => void): () => void;
}

/** What `read` gives of `source`, the component drawn again whenever that changed as `source` told. */
export function useTold<S extends Telling, V>(source: S, read: (source: S) => V): V {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, () => read(source));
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
