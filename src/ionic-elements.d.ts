// The toolkit's elements the app draws without their React wrappers (the start-up path loads none).
import "react";

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      /** The toolkit's root: overlays attach to it, and it turns the back key into ionBackButton events. */
      "ion-app": React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}
