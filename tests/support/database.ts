import { systemClock, type MicrosecondClock } from "../../src/platform/clock";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { NoteDatabaseService, databaseFileName } from "../../src/features/notes/services/database_service";

export const databasePath = `/data/databases/${databaseFileName}`;

/** A fresh, empty notes file behind a fresh service. */
export function freshDatabase(clock: MicrosecondClock = systemClock): {
  driver: NodeSqliteDriver;
  service: NoteDatabaseService;
} {
  const driver = new NodeSqliteDriver();
  return { driver, service: new NoteDatabaseService(driver, clock) };
}

/** Builds a database file with raw SQL, as an older version of the app (or another tool) left it. */
export async function buildFile(statements: string[]): Promise<Uint8Array> {
  const builder = new NodeSqliteDriver();
  const db = await builder.open("/build.db");
  for (const sql of statements) await db.execute(sql);
  return builder.exportFile("/build.db");
}
