import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium_path.mjs";

// The browser tests drive the system's Chromium; install Debian's package when we may.
if (findChromium() === null) {
  const canInstall = process.getuid?.() === 0 && spawnSync("which", ["apt-get"]).status === 0;
  if (!canInstall) {
    console.error(
      "Chromium is missing: run `sudo apt-get install -y chromium` (or set CHROMIUM_PATH), then try again.",
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the browser tests...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", "chromium"],
  ]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0) {
      console.error("Could not install chromium: run `apt-get install -y chromium` by hand, then try again.");
      process.exit(1);
    }
  }
  if (findChromium() === null) {
    console.error("chromium was installed but is not on PATH: set CHROMIUM_PATH to its full path.");
    process.exit(1);
  }
}
