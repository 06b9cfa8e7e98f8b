// The CouchDB-protocol server of the tests, in a process of its own so that its memory and work stay
// out of the figures; prints its address, then serves until stdin closes.
import { startCouchServer } from "../../tests/support/couch_server.mjs";

const server = await startCouchServer();
process.stdout.write(`${server.url}\n`);
process.stdin.resume();
process.stdin.on("end", () => void server.close().then(() => process.exit(0)));
