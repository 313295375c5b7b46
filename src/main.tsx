// Entry point: starts the user interface with MyApp and nothing else before it.
import { initialize } from "@ionic/core/components";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@fontsource/teko/400.css";
import "@fontsource/hind/400.css";
import "@fontsource/hind/700.css";
import "@fontsource/oswald/400.css";
import "@fontsource/pacifico/400.css";
import "./styles.css";
import { MyApp } from "./MyApp";

// The toolkit's set-up, as its React package does it, without loading that package at start: Material
// look; hardwareBackButton: the browser's back and Escape are turned into Ionic's back-button event; the
// "ion-ce" class shows the page once the custom elements are defined.
document.documentElement.classList.add("ion-ce");
initialize({ mode: "md", hardwareBackButton: true });

// In development React rehearses each mount (set up, clean up, set up again) to show up effects that
// leak; the production build draws once.
createRoot(document.getElementById("root")!).render(
  import.meta.env.DEV ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : (
    <MyApp />
  ),
);
