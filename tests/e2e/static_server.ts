import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

/** Builds the app in test mode into `outDir`, with extra build settings such as VITE_DEVELOPER_NAME. */
export function buildApp(outDir: string, env: Record<string, string>): void {
  // A development server started earlier in this process has set NODE_ENV, which would make this a
  // development build (one without the service worker).
  const inherited = { ...process.env };
  delete inherited.NODE_ENV;
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--mode", "test", "--outDir", outDir, "--emptyOutDir"],
    { env: { ...inherited, ...env }, stdio: "pipe" },
  );
}

/**
 * Serves one build folder at a time on a free local port, like a host that a new version is deployed to:
 * `deploy(folder)` switches every later request to the other build. Each path it serves is logged.
 */
export class DeploymentServer {
  readonly requests: string[] = [];
  private _root: string;
  private readonly _server: Server;

  private constructor(root: string) {
    this._root = root;
    this._server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
      this.requests.push(path);
      const relative = normalize(path === "/" ? "/index.html" : path);
      const file = join(this._root, relative);
      if (!file.startsWith(this._root + sep)) {
        response.writeHead(403).end();
        return;
      }
      readFile(file).then(
        (body) => {
          response.writeHead(200, {
            "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
            "Cache-Control": "no-cache",
          });
          response.end(body);
        },
        () => response.writeHead(404).end(),
      );
    });
  }

  static async start(root: string): Promise<DeploymentServer> {
    const server = new DeploymentServer(root);
    await new Promise<void>((resolve) => server._server.listen(0, "127.0.0.1", resolve));
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  deploy(root: string): void {
    this._root = root;
    this.requests.length = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
