// `npm start`'s arguments: `--https` is the app's own; every other one is Vite's and goes to its CLI.

/** True when `args` name a host of their own (`--host`, `--host=…`). */
function namesHost(args) {
  return args.some((arg) => arg === "--host" || arg.startsWith("--host="));
}

/**
 * What `npm start -- <args>` runs: Vite's development server with `args` as given, `--https` taken out.
 * With it the server answers on every network interface too (unless a host is named), over HTTPS.
 */
export function startArguments(args) {
  const https = args.includes("--https");
  const rest = args.filter((arg) => arg !== "--https");
  return { https, viteArgs: https && !namesHost(rest) ? [...rest, "--host"] : rest };
}
