// The development server. `npm start` serves this machine only; `npm start -- --https` serves the local
// network too, over HTTPS with a self-signed certificate made on first use, because a phone reaching the
// server by its network address is no secure context over plain HTTP, and without one the browser offers
// no origin-private file system for the notes.
import basicSsl from "@vitejs/plugin-basic-ssl";
import { createServer } from "vite";

function parseArguments(args) {
  const options = { https: false, port: undefined };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === "--https") options.https = true;
    else if (arg === "--port" && /^\d+$/.test(args[index + 1] ?? "")) options.port = Number(args[++index]);
    else {
      console.error(`Unknown option ${arg}. Usage: npm start [-- --https] [--port N]`);
      process.exit(2);
    }
  }
  return options;
}

const options = parseArguments(process.argv.slice(2));
const server = await createServer({
  plugins: options.https ? [basicSsl({ name: "quillora-development" })] : [],
  server: {
    ...(options.https ? { host: true } : {}),
    ...(options.port !== undefined ? { port: options.port, strictPort: true } : {}),
  },
});
await server.listen();
server.printUrls();
if (options.https) {
  console.log("\n  On the phone, open the Network address and accept the self-signed certificate once.\n");
}
server.bindCLIShortcuts({ print: true });
