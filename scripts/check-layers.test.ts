// The layer rules themselves: a file that breaks one makes the lint fail, naming that rule; files that
// keep the rules, and the exempt test helpers, pass. Each file is linted alone, by the very commands
// `npm run lint` chains, with their target (the whole tree) replaced by the file.
import { execFile } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The commands run from this folder and the probe paths are relative to it.
 */
const root = resolve(import.meta.dirname, "..");
/**
 * Reading the script from package.json makes the tests follow the lint as it is really run: a
 * command added there is tried on the probes too.
 */
const lintScript: string = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).scripts.lint;
/**
 * Run apart, the commands all get their turn; in the shell's own chain the first failure would
 * keep the later ones from reporting.
 */
const lintCommands = lintScript.split(" && ");

/**
 * The promise always resolves once the command ends: a non-zero exit arrives as failed: true with
 * its output, because a failing lint is an expected result here. The project's own .bin folder
 * goes first on the PATH, as npm does it, so that tools named without a path are found.
 */
function run(command: string): Promise<{ failed: boolean; output: string }> {
  return new Promise((done) => {
    execFile(
      "sh",
      ["-c", command],
      { cwd: root, env: { ...process.env, PATH: `${join(root, "node_modules/.bin")}:${process.env.PATH}` } },
      (error, stdout, stderr) => done({ failed: error !== null, output: `${stdout}${stderr}` }),
    );
  });
}

/** Lints one file that exists only for the duration of the run. */
async function lintProbe(path: string, text: string): Promise<{ failed: boolean; output: string }> {
  // The probe goes into the real source tree because the rules judge a file by where it lies. The
  // folder must exist already, since writeFileSync creates none, and a file of the same name would
  // be overwritten.
  const file = join(root, path);
  writeFileSync(file, text);
  try {
    // The await has to stay inside the try: returning the bare promise would let the finally block
    // delete the file while the linters are still reading it.
    const runs = await Promise.all(
      lintCommands.map((command) => {
        // Without this check, a command with another ending would lose its last character and lint
        // something else, and the tests would judge the wrong thing.
        if (!command.endsWith(" ."))
          throw new Error(`The lint command no longer ends with its target: ${command}`);
        // Drops just the final dot and keeps the space before it, so "tool check ." becomes "tool
        // check src/Example/layerProbe0.ts". The path goes to the shell unquoted and must hold no
        // spaces or special characters.
        return run(`${command.slice(0, -1)}${path}`);
      }),
    );
    // One failing command is enough, as in the chain. The outputs are joined so that a test can
    // look for a rule without knowing which tool reports it.
    return { failed: runs.some((one) => one.failed), output: runs.map((one) => one.output).join("\n") };
  } finally {
    // Runs after a throw as well, so no probe stays behind in the tree; force keeps a file that is
    // already gone from raising an error.
    rmSync(file, { force: true });
  }
}

/**
 * Rule names as they appear in the linters' output. The lint/ ones are Biome's, the layers/ ones
 * come from check-layers.mjs, and a rule renamed there must be renamed here.
 */
const globals = "lint/style/noRestrictedGlobals";
const packages = "lint/style/noRestrictedImports";
const implementation = "layers/noPlatformImplementation";
const bottom = "layers/platformIsTheBottom";

// [what breaks the rule, where the file sits (* is a name of its own), its text, the rule named]
const broken: [string, string, string, string][] = [
  ["navigator in the core", "src/Example/*.ts", "export const radios = navigator.serial;\n", globals],
  ["window in the core", "src/Example/*.ts", "export const width = window.innerWidth;\n", globals],
  ["document in the core", "src/Common/*.ts", "export const body = document.body;\n", globals],
  [
    "localStorage in the core",
    "src/Model/*.ts",
    'export const saved = localStorage.getItem("log");\n',
    globals,
  ],
  ["a bare setTimeout in the core", "src/Example/*.ts", "setTimeout(() => {}, 1);\n", globals],
  ["a bare setInterval in the core", "src/Example/*.ts", "setInterval(() => {}, 1);\n", globals],
  ["globalThis.setTimeout in the core", "src/Example/*.ts", "globalThis.setTimeout(() => {}, 1);\n", globals],
  ["self.setInterval in the core", "src/Controller/*.ts", "self.setInterval(() => {}, 1);\n", globals],
  ["requestAnimationFrame in the core", "src/Example/*.ts", "requestAnimationFrame(() => {});\n", globals],
  ["queueMicrotask in the core", "src/Example/*.ts", "queueMicrotask(() => {});\n", globals],
  ["fetch in the core", "src/Example/*.ts", 'export const page = fetch("/");\n', globals],
  ["location in the core", "src/Example/*.ts", "export const query = location.search;\n", globals],
  ["console in the core", "src/Example/*.ts", 'console.log("here");\n', globals],
  [
    "React in the core",
    "src/Example/*.ts",
    'import { useState } from "react";\n\nexport const hook = useState;\n',
    packages,
  ],
  [
    "Ionic React in the core",
    "src/Example/*.ts",
    'import { IonButton } from "@ionic/react";\n\nexport const button = IonButton;\n',
    packages,
  ],
  [
    "Ionic's core in the core",
    "src/Common/*.ts",
    'import { toastController } from "@ionic/core/components";\n\nexport const toasts = toastController;\n',
    packages,
  ],
  [
    "the simulated platform's folder in the core",
    "src/Example/*.ts",
    'export * from "../Platform/demo";\n',
    implementation,
  ],
  [
    "a file of the command line's platform in the core",
    "src/Model/*.ts",
    'export { NodeConsole } from "../Platform/node/nodeConsole";\n',
    implementation,
  ],
  [
    "a browser platform file in the core, by a detour",
    "src/Example/ChatPage/*.ts",
    'import "../../Model/../Platform/./web/choosePlatform";\n',
    implementation,
  ],
  [
    "a type of the simulated platform in the core",
    "src/Example/*.ts",
    'import type { DemoAdapter } from "../Platform/demo/DemoAdapter";\n\nexport type Adapter = DemoAdapter;\n',
    implementation,
  ],
  [
    "the browser platform's folder in the core, loaded later",
    "src/Example/*.ts",
    'export const later = () => import("../Platform//web");\n',
    implementation,
  ],
  [
    "an import path worked out at run time in the core",
    "src/Example/*.ts",
    "export const load = (name: string) => import(name);\n",
    "layers/computedImport",
  ],
  [
    "the browser platform in a screen",
    "src/Example/*.tsx",
    'import { choosePlatform } from "../Platform/web/choosePlatform";\n\nexport const choose = choosePlatform;\n',
    implementation,
  ],
  [
    "the simulated platform in a screen",
    "src/Controller/*.tsx",
    'import { isDemoPlatform } from "../Platform/demo";\n\nexport const isDemo = isDemoPlatform;\n',
    implementation,
  ],
  [
    "React in the platform",
    "src/Platform/*.ts",
    'import { useState } from "react";\n\nexport const hook = useState;\n',
    packages,
  ],
  [
    "Ionic in a platform file that draws no overlay",
    "src/Platform/web/*.ts",
    'import { toastController } from "@ionic/core/components";\n\nexport const toasts = toastController;\n',
    packages,
  ],
  [
    "Common in the platform",
    "src/Platform/web/*.ts",
    'import { cssColor } from "../../Common/app_colors";\n\nexport const color = cssColor;\n',
    bottom,
  ],
  [
    "a screen's record in the platform",
    "src/Platform/demo/*.ts",
    'import { _MainPage } from "../../Example/_MainPage";\n\nexport const hub = _MainPage;\n',
    bottom,
  ],
];

// [what keeps the rules, where the file sits, its text]
const kept: [string, string, string][] = [
  [
    "the core on the platform's interfaces, its clock and console",
    "src/Example/*.ts",
    'import { type Platform, systemClock } from "../Platform";\n\nexport const later = (platform: Platform) => {\n  const { console } = platform;\n  platform.clock.setTimeout(() => console.log("later"), 1);\n  return systemClock;\n};\n',
  ],
  [
    "a screen with React, Ionic and the platform's interfaces",
    "src/Example/*.tsx",
    'import { IonButton } from "@ionic/react";\nimport { useState } from "react";\nimport { failureText } from "../Platform";\n\nexport const parts = [IonButton, useState, failureText];\n',
  ],
  [
    "the platform with the unit-rating table",
    "src/Platform/demo/*.ts",
    'import * as ratings from "../../Model/unitRatings";\nimport { systemClock } from "../Clock";\n\nexport const parts = [ratings, systemClock];\n',
  ],
  [
    "a test helper with real timers and the simulated platform",
    "src/Example/testing/*.ts",
    'import { DemoAdapter } from "../../Platform/demo/DemoAdapter";\n\nexport const wait = () => new Promise((done) => setTimeout(done, 1));\nexport { DemoAdapter };\n',
  ],
];

const probePath = (place: string, index: number) => place.replace("*", `layerProbe${index}`);

// The cases run concurrently, since each one waits for whole lint processes. Until they finish,
// their probes are in the source tree, where a lint of the whole tree would find them too.
describe.concurrent("the layer rules of npm run lint", () => {
  // Turning the rows into objects lets the title pick up $what by name and fixes each probe's path
  // before any test starts.
  it.each(
    broken.map(([what, place, text, rule], index) => ({ what, path: probePath(place, index), text, rule })),
  )("refuse $what", async ({ path, text, rule }) => {
    const { failed, output } = await lintProbe(path, text);
    // Failure alone proves little, as any lint error would cause it. The path and the rule in the
    // output show that this file was refused, and for the intended reason.
    expect(failed).toBe(true);
    expect(output).toContain(path);
    expect(output).toContain(rule);
  });

  // Counting on from the broken cases keeps the names apart: with 28 of those, the first file here
  // is layerProbe28.
  it.each(
    kept.map(([what, place, text], index) => ({ what, path: probePath(place, broken.length + index), text })),
  )("let pass $what", async ({ path, text }) => {
    const { failed, output } = await lintProbe(path, text);
    // Covers both tools' layer rules, and would also catch one reported without failing the
    // command. It comes before the exit check so that a broken layer rule shows up with its output
    // and not as a bare true.
    expect(output).not.toMatch(/layers\/|noRestricted/);
    // The probe has to satisfy the rest of the lint as well, so its text must keep to the
    // project's style.
    expect(failed).toBe(false);
  });
});
