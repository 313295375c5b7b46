// One command to run the app: installs what is missing, builds, and serves it on 127.0.0.1.
import { execSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";

const port = process.env.PORT ?? "4173";
/**
 * execSync throws when the command exits with an error, so a failed install or build ends the
 * script before the server starts.
 */
const run = (command) => execSync(command, { stdio: "inherit" });

if (!existsSync("node_modules/.package-lock.json")) {
  console.log("Installing packages (npm ci)…");
  run("npm ci --no-audit --no-fund");
}
console.log("Building…");
run("npx vite build --logLevel warn");
console.log(
  `\nAmpiro Link: http://127.0.0.1:${port}/  (simulated phone: http://127.0.0.1:${port}/?platform=demo)\n`,
);
/**
 * With --strictPort a busy port stops the server instead of moving it to the next one, which would
 * make the address printed above wrong.
 */
const server = spawn(
  "npx",
  ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort", "--bypass-lock"],
  {
    stdio: "inherit",
  },
);
server.on("exit", (code) => process.exit(code ?? 0));
