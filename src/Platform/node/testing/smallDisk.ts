// A small disk for tests of a full one: a tmpfs mounted for the test file, where the machine allows it
// (root on Linux); elsewhere `mounted` is false and the tests that need it are skipped.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface SmallDisk {
  readonly path: string;
  readonly mounted: boolean;
  unmount(): void;
}

export function mountSmallDisk(name: string, bytes: number): SmallDisk {
  const path = join(tmpdir(), `${name}-${process.pid}`);
  const size = Math.ceil(bytes / 4096) * 4096;
  let mounted = false;
  if (process.platform === "linux" && process.getuid?.() === 0) {
    try {
      mkdirSync(path, { recursive: true });
      execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size}`, "tmpfs", path], { stdio: "ignore" });
      mounted = true;
    } catch {
      rmSync(path, { recursive: true, force: true });
    }
  }
  return {
    path,
    mounted,
    unmount: () => {
      if (!mounted) return;
      execFileSync("umount", [path], { stdio: "ignore" });
      rmSync(path, { recursive: true, force: true });
    },
  };
}
