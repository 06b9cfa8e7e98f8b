// A CouchDB-protocol server on loopback for the tests: express-pouchdb (the server of pouchdb-server)
// over PouchDB's in-memory adapter, on a free port, in this process.
import express from "express";
import expressPouchDb from "express-pouchdb";
import PouchDB from "pouchdb-core";
import httpAdapter from "pouchdb-adapter-http";
import memoryAdapter from "pouchdb-adapter-memory";
import mapReduce from "pouchdb-mapreduce";
import replication from "pouchdb-replication";

export async function startCouchServer() {
  const Pouch = PouchDB.plugin(memoryAdapter).plugin(httpAdapter).plugin(mapReduce).plugin(replication).defaults({
    adapter: "memory",
  });
  const app = express();
  const interceptors = [];
  app.use((request, response, next) => {
    for (const intercept of interceptors) if (intercept(request, response) === true) return;
    next();
  });
  app.use("/", expressPouchDb(Pouch, { mode: "fullCouchDB", inMemoryConfig: true, logPath: "/dev/null" }));
  const server = await new Promise((resolve) => {
    const listening = app.listen(0, "127.0.0.1", () => resolve(listening));
  });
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
