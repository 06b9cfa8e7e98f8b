// A CouchDB-protocol server on loopback for the tests: express-pouchdb (the server of pouchdb-server)
// over PouchDB's in-memory adapter, on a free port, in this process, behind the CORS handling that
// pouchdb-server puts in front of it (corser, credentials and the Authorization header allowed).
import corser from "corser";
import express from "express";
import expressPouchDb from "express-pouchdb";
import PouchDB from "pouchdb-core";
import httpAdapter from "pouchdb-adapter-http";
import memoryAdapter from "pouchdb-adapter-memory";
import mapReduce from "pouchdb-mapreduce";
import replication from "pouchdb-replication";

// PouchDB takes each plugin once per process; each server keeps its databases under a prefix of its own.
let plugged = null;
let servers = 0;

export async function startCouchServer() {
  plugged ??= PouchDB.plugin(memoryAdapter).plugin(httpAdapter).plugin(mapReduce).plugin(replication);
  servers += 1;
  const Pouch = plugged.defaults({ adapter: "memory", prefix: `server${servers}_` });
  const app = express();
  app.use(
    corser.create({
      methods: ["GET", "HEAD", "POST", "PUT", "DELETE", "COPY"],
      supportsCredentials: true,
      requestHeaders: corser.simpleRequestHeaders.concat(["Authorization", "Origin", "Referer"]),
    }),
  );
  app.use((request, response, next) => {
    // corser answers preflights' headers; the request itself ends here, as pouchdb-server's does.
    if (request.method === "OPTIONS") response.status(204).end();
    else next();
  });
  const interceptors = [];
  app.use((request, response, next) => {
    let delay = 0;
    for (const intercept of interceptors) {
      const outcome = intercept(request, response);
      if (outcome === true) return;
      if (typeof outcome === "number") delay = Math.max(delay, outcome);
    }
    if (delay > 0) setTimeout(next, delay);
    else next();
  });
  app.use("/", expressPouchDb(Pouch, { mode: "fullCouchDB", inMemoryConfig: true, logPath: "/dev/null" }));
  const server = await new Promise((resolve) => {
    const listening = app.listen(0, "127.0.0.1", () => resolve(listening));
  });
  // Clients may leave a connection idle for a while (a long local step between two requests); one the
  // server closed at that moment fails the next request on it.
  server.keepAliveTimeout = 60_000;
  const url = `http://127.0.0.1:${server.address().port}`;
  return {
    url,
    intercept(handler) {
      interceptors.push(handler);
      return () => interceptors.splice(interceptors.indexOf(handler), 1);
    },
    close() {
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
