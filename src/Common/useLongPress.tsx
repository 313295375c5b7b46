// A long press (a held pointer, or the context-menu gesture of a touch screen) told apart from a tap.
import type { MouseEvent, PointerEvent } from "react";
import { useRef } from "react";
import type { TimerHandle } from "../Platform";
import { useServices } from "./PlatformContext";

const longPressMilliseconds = 500;

/** Handlers for a row: a tap, or a long press when `onLongPress` is given (then the tap does not follow). */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined) {
  const { platform } = useServices();
  const timer = useRef<TimerHandle | undefined>(undefined);
  const pressing = useRef(false);
  const firedThisPress = useRef(false);
  const stopTimer = () => {
    timer.current?.cancel();
    timer.current = undefined;
  };
  const release = () => {
    stopTimer();
    pressing.current = false;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (!onLongPress || event.button !== 0) return;
      stopTimer();
      pressing.current = true;
      firedThisPress.current = false;
      timer.current = platform.clock.setTimeout(() => {
        timer.current = undefined;
        firedThisPress.current = true;
        onLongPress();
      }, longPressMilliseconds);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event: MouseEvent) => {
      if (!onLongPress) return;
      event.preventDefault();
      // A touch long press can raise the context menu after our own timer already fired.
      if (pressing.current && firedThisPress.current) return;
      stopTimer();
      if (pressing.current) firedThisPress.current = true;
      onLongPress();
    },
    onClick: () => {
      if (firedThisPress.current) {
        firedThisPress.current = false;
        return;
      }
      onTap();
    },
  };
}
