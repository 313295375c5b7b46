// The layer rules that need to know where an import lands. Biome's import bans read the text of a path,
// so "../Platform/./web" or "../Platform//web" slips past them; here every relative import is resolved
// to the file or folder it reaches. Biome holds the rest (globals, packages, the usual spellings): see
// the overrides in biome.json, which sort the files into the same layers.
//
//   node scripts/check-layers.mjs [PATH…]     (a folder is walked; default: the whole tree)

import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { parseSync } from "vite";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "src");
const platform = join(src, "Platform");
const implementations = ["demo", "node", "web"].map((name) => join(platform, name));
/** The one module above the platform that the platform may read: what each unit rating means. */
const ratingTable = join(src, "Model", "unitRatings");

const sourceExtensions = new Set([".ts", ".tsx", ".mts", ".cts", ".js", ".jsx", ".mjs", ".cjs"]);
const skippedFolders = new Set(["node_modules", "dist", "coverage", "test-results", "playwright-report"]);

const rules = {
  implementation: {
    id: "layers/noPlatformImplementation",
    text: "Only the composition root (main.tsx, MyApp.tsx) chooses a platform; the rest sees the Platform interfaces.",
  },
  bottom: {
    id: "layers/platformIsTheBottom",
    text: "The platform is the bottom layer: what it needs from the app comes in as arguments when the app builds it.",
  },
  unresolved: {
    id: "layers/computedImport",
    text: "An import path worked out at run time could reach any layer: write it as a literal.",
  },
};

function isWithin(folder, path) {
  const rest = relative(folder, path);
  return rest === "" || (rest !== ".." && !rest.startsWith(`..${sep}`) && !isAbsolute(rest));
}

/** The layer a file of the tree belongs to; undefined for what no layer rule binds. */
function layerOf(file) {
  const path = relative(root, file).split(sep).join("/");
  if (!path.startsWith("src/")) return undefined;
  const exempt =
    path.endsWith(".test.ts") ||
    path.split("/").includes("testing") ||
    path.startsWith("src/cli/") ||
    path === "src/main.tsx" ||
    path === "src/MyApp.tsx" ||
    /^src\/Views\/DemoBluetoothSettings[^/]*$/.test(path);
  if (exempt) return undefined;
  if (path.startsWith("src/Platform/")) return "platform";
  if (path.endsWith(".tsx") || path.endsWith(".d.ts")) return "screen";
  return "core";
}

function literalText(node) {
  if (node?.type === "Literal" && typeof node.value === "string") return node.value;
  if (node?.type === "TemplateLiteral" && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

/** Every module path the file names: imports, re-exports, dynamic and type imports, require. */
function importsOf(program) {
  const found = [];
  const visit = (node) => {
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    if (node === null || typeof node !== "object") return;
    let source;
    switch (node.type) {
      case "ImportDeclaration":
      case "ExportNamedDeclaration":
      case "ExportAllDeclaration":
      case "ImportExpression":
      case "TSImportType":
        source = node.source;
        break;
      case "TSExternalModuleReference":
        source = node.expression;
        break;
      case "TSModuleDeclaration":
        if (node.id?.type === "Literal") source = node.id;
        break;
      case "CallExpression":
        if (node.callee.type === "Identifier" && node.callee.name === "require") source = node.arguments[0];
        break;
    }
    if (source) found.push({ path: literalText(source), start: source.start });
    for (const key in node) if (key !== "type") visit(node[key]);
  };
  visit(program);
  return found;
}

/** Where a module path can land: relative to the file, or (a leading "/") from the root as Vite reads it. */
function targetsOf(file, path) {
  const bare = path.split(/[?#]/)[0];
  if (bare.startsWith(".")) return [resolve(dirname(file), bare)];
  if (bare.startsWith("/")) return [join(root, bare), resolve(bare)];
  return [];
}

function isRatingTable(target) {
  return [ratingTable, `${ratingTable}.ts`, `${ratingTable}.js`].includes(target);
}

function brokenRule(layer, target) {
  if (layer === "platform") {
    return isWithin(platform, target) || isRatingTable(target) ? undefined : rules.bottom;
  }
  return implementations.some((folder) => isWithin(folder, target)) ? rules.implementation : undefined;
}

function lineAndColumn(text, offset) {
  const before = text.slice(0, offset).split("\n");
  return `${before.length}:${before.at(-1).length + 1}`;
}

function check(file) {
  const layer = layerOf(file);
  if (!layer) return [];
  const text = readFileSync(file, "utf8");
  const where = (offset) => `${relative(root, file)}:${lineAndColumn(text, offset)}`;
  const parsed = parseSync(file, text, { lang: [".tsx", ".jsx"].includes(extname(file)) ? "tsx" : "ts" });
  if (parsed.errors.length > 0) {
    return [`${where(0)} layers/parse: ${parsed.errors[0].message}`];
  }
  const problems = [];
  for (const { path, start } of importsOf(parsed.program)) {
    if (path === undefined) {
      problems.push(`${where(start)} ${rules.unresolved.id}: ${rules.unresolved.text}`);
      continue;
    }
    for (const target of targetsOf(file, path)) {
      const rule = brokenRule(layer, target);
      if (!rule) continue;
      problems.push(`${where(start)} ${rule.id}: "${path}". ${rule.text}`);
      break;
    }
  }
  return problems;
}

function sourceFiles(path) {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    const inner = join(path, entry.name);
    if (entry.isDirectory()) {
      return skippedFolders.has(entry.name) || entry.name.startsWith(".") ? [] : sourceFiles(inner);
    }
    return sourceExtensions.has(extname(entry.name)) ? [inner] : [];
  });
}

const paths = process.argv.slice(2);
const files = (paths.length > 0 ? paths : [root]).flatMap((path) => sourceFiles(resolve(path)));
const problems = files.flatMap(check);
for (const problem of problems) console.error(problem);
if (problems.length > 0) {
  console.error(`Layer check: ${problems.length} import(s) cross a layer.`);
  process.exit(1);
}
console.log(`Layer check: ${files.length} files, no import crosses a layer.`);
