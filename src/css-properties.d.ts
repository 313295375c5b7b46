// CSS custom properties (Ionic's --background and friends) in style objects.
import "react";

declare module "react" {
  interface CSSProperties {
    [name: `--${string}`]: string | number | undefined;
  }
}
