// The development server: Vite's own CLI, so every flag of `vite` works (`npm start -- --port 5174
// --strictPort`, `--host`, `--open`, `--help`). `npm start -- --https` also serves the local network, over
// HTTPS with a self-signed certificate made on first use, because a phone reaching the server by its
// network address is no secure context over plain HTTP, and without one the browser offers no
// origin-private file system for the notes.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { startArguments } from "./start_arguments.mjs";

const { https, viteArgs } = startArguments(process.argv.slice(2));
const viteCli = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin", "vite.js");
// vite.config.ts adds the certificate plugin when this is set.
const env = https ? { ...process.env, QUILLORA_DEV_HTTPS: "1" } : process.env;
if (https)
  console.log("\n  On the phone, open the Network address and accept the self-signed certificate once.\n");
const server = spawn(process.execPath, [viteCli, ...viteArgs], { stdio: "inherit", env });
// Ctrl+C reaches both through the terminal; the server's end is this script's.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
