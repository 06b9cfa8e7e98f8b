// Serves the build under measurement with Vite's preview server, on a port of its own.
import { spawn } from "node:child_process";
import { createServer } from "node:net";

export interface PreviewServer {
  /** The origin it serves, as `http://127.0.0.1:<port>`. */
  readonly base: string;
  close(): void;
}

/** Listens on `port` (0: any the system hands out) for a moment and returns it; fails when it is taken. */
function probePort(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error) =>
      reject(new Error(`Port ${port} is taken (${error.message}): set BENCH_PORT to another`)),
    );
    probe.listen(port, "127.0.0.1", () => {
      const address = probe.address();
      const bound = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => (bound > 0 ? resolve(bound) : reject(new Error("No port was handed out"))));
    });
  });
}

/** Starts `vite preview` of `dist` on `port` (a free one when null) and waits until it answers. */
export async function startServer(dist: string, port: number | null): Promise<PreviewServer> {
  const chosen = await probePort(port ?? 0);
  const base = `http://127.0.0.1:${chosen}`;
  const server = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--outDir",
      dist,
      // A baseline build may be served from this folder at the same time.
      "--bypass-lock",
      "--port",
      String(chosen),
      "--strictPort",
      "--host",
      "127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  // A server that exited (its port taken, say) must not leave another one's answers to be measured.
  let exited: number | null | undefined;
  server.once("exit", (code) => (exited = code));
  for (let attempt = 0; attempt < 100 && exited === undefined; attempt += 1) {
    try {
      const response = await fetch(base);
      if (response.ok && exited === undefined) return { base, close: () => server.kill() };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error(
    exited === undefined
      ? "The preview server did not start"
      : `The preview server exited (code ${exited}): is port ${chosen} taken? Set BENCH_PORT to another.`,
  );
}
