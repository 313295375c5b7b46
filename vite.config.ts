import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  base: "./",
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the user lets it take over: it must never reload a test in progress.
      registerType: "prompt",
      injectRegister: false,
      // The pictures' glob below already takes the icons; listing them twice only bloats the precache.
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Ampiro Link",
        short_name: "Ampiro Link",
        description: "Battery charger/discharger link and test reports",
        theme_color: "#45818e",
        background_color: "#45818e",
        display: "standalone",
        start_url: ".",
        scope: ".",
        icons: [
          { src: "lib/Assets/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "lib/Assets/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "lib/Assets/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        // A long press on the installed app's icon; resolved against the manifest, hence the "./".
        shortcuts: [
          {
            name: "BLE Explorer",
            url: "./?route=/home",
            icons: [{ src: "lib/Assets/icon-192.png", sizes: "192x192", type: "image/png" }],
          },
        ],
      },
      workbox: {
        // Everything the build puts out, lazily loaded chunks, fonts and pictures included: the app starts offline.
        globPatterns: ["**/*.{js,css,html,png,jpg,jpeg,svg,webp,ico,woff,woff2}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "index.html",
        // The first visit's page is served by the worker at once, so code it loads later (the reports)
        // comes from the precache even if the phone goes offline before the app is started again.
        clientsClaim: true,
      },
    }),
  ],
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's component modules are side-effect free; without this the whole library lands in start-up.
      treeshake: {
        // Ionic's React wrappers are made by these; the library does not mark them pure, so every
        // wrapper would stay, with its component, whether the app draws it or not.
        manualPureFunctions: ["createForwardRef", "createReactComponent", "createInlineOverlayComponent"],
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
          { test: /.*/, sideEffects: true },
        ],
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
