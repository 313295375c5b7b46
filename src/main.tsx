// Entry point: starts the user interface with MyApp and nothing else before it.
import { setupIonicReact } from "@ionic/react";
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

// hardwareBackButton: the browser's back and Escape are turned into Ionic's back-button event.
setupIonicReact({ mode: "md", hardwareBackButton: true });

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
