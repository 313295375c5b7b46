// Effects that set up once for the life of a component. In development React's StrictMode unmounts and
// remounts every new component at once, to show up effects that do not clean up after themselves; an
// effect that creates a record or opens a link must neither do its work twice nor be undone by that
// rehearsal.
import { type DependencyList, type EffectCallback, useEffect, useLayoutEffect, useRef } from "react";

type Cleanup = () => void;

interface SetUp {
  readonly dependencies: DependencyList;
  readonly cleanup: Cleanup | undefined;
  /** Between a clean-up request and the moment it is carried out, when a remount may still keep it. */
  leaving: boolean;
}

function sameDependencies(first: DependencyList, second: DependencyList): boolean {
  return first.length === second.length && first.every((value, index) => Object.is(value, second[index]));
}

/**
 * useEffect, except that a clean-up followed at once by a set-up with the same dependencies (StrictMode's
 * rehearsed unmount and remount, in one synchronous step) keeps what the first set-up made. A real
 * unmount cleans up a microtask later; new dependencies clean up the old set-up before the new one.
 */
export function useLastingEffect(setup: EffectCallback, dependencies: DependencyList): void {
  useLasting(useEffect, setup, dependencies);
}

/**
 * The same, set up before the screen is painted: for work that must start with the first frame rather
 * than after it (a phone's slower CPU paints a new page for tens of milliseconds).
 */
export function useLastingLayoutEffect(setup: EffectCallback, dependencies: DependencyList): void {
  useLasting(useLayoutEffect, setup, dependencies);
}

function useLasting(useKind: typeof useEffect, setup: EffectCallback, dependencies: DependencyList): void {
  const kept = useRef<SetUp | null>(null);

  useKind(() => {
    let current = kept.current;
    if (current?.leaving && sameDependencies(current.dependencies, dependencies)) {
      current.leaving = false;
    } else {
      if (current?.leaving) {
        current.leaving = false;
        current.cleanup?.();
      }
      const cleanup = setup();
      current = {
        dependencies,
        cleanup: typeof cleanup === "function" ? cleanup : undefined,
        leaving: false,
      };
      kept.current = current;
    }
    const setUp = current;
    return () => {
      setUp.leaving = true;
      queueMicrotask(() => {
        if (!setUp.leaving) return;
        setUp.leaving = false;
        if (kept.current === setUp) kept.current = null;
        setUp.cleanup?.();
      });
    };
    // The caller's list, checked at each call site.
  }, dependencies);
}
