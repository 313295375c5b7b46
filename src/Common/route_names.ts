// The app's named routes and how a requested name resolves: whole-text, case-sensitive equality.

export const routeNames = [
  "/home",
  "/",
  "/noConnection",
  "/MainPage",
  "/AboutUs",
  "/contactUs",
  "/welcomePage",
] as const;

export type RouteName = (typeof routeNames)[number];

/** The route a name selects, or "error" for any name not in the table (absent and empty included). */
export function resolveRouteName(name: string | undefined | null): RouteName | "error" {
  for (const candidate of routeNames) {
    if (candidate === name) return candidate;
  }
  return "error";
}
