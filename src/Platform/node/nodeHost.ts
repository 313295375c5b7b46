// What a process without a screen has of the phone's life cycle and screen: always in front, no lock.
import type { AppLifecycle } from "../AppLifecycle";
import type { ScreenWakeLock } from "../ScreenWakeLock";

export const nodeLifecycle: AppLifecycle = {
  isForeground: true,
  changes: () => ({ listen: () => ({ cancel: () => {} }) }),
};

export const noScreenWakeLock: ScreenWakeLock = {
  hold: () => ({ release: () => {} }),
};
