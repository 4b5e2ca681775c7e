import fs from "node:fs";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from "kysely";
import pg from "pg";
import type { Engine } from "./engine.ts";
import type { Database } from "./schema.ts";
import { migrate } from "./migrations.ts";

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** The raw SQLite handle, for checks that are SQLite's own (integrity, query plans). */
  sqlite?: BetterSqlite3.Database;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** A postgres:// address; without one the shop lives in an SQLite file in `dataDir`. */
  databaseUrl?: string | undefined;
  dataDir: string;
  /** Tests give each server its own PostgreSQL schema so that runs never see each other. */
  pgSchema?: string;
  /** Apply pending migrations before handing the database out (default true). */
  migrate?: boolean;
}

export const SQLITE_FILE = "corvalo.db";

// COUNT(*) and other int8 results would otherwise arrive as strings.
pg.types.setTypeParser(20, (v: string) => Number(v));

export async function openDatabase(opts: OpenOptions): Promise<Db> {
  const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl, opts.pgSchema) : openSqlite(opts.dataDir);
  if (opts.migrate !== false) {
    try {
      await migrate(db.kysely, db.engine, opts.databaseUrl ? opts.pgSchema : undefined);
    } catch (err) {
      await db.close();
      throw err;
    }
  }
  return db;
}

function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE);
  const sqlite = new BetterSqlite3(file);
  // WAL lets readers run beside the writer; synchronous=FULL makes every acknowledged
  // commit survive a crash or power cut, not just a process kill.
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    kysely,
    engine: "sqlite",
    sqlite,
    close: () => kysely.destroy(),
  };
}

/**
 * Kysely prepares every query afresh; preparing costs more than running a small indexed
 * query, so prepared statements are kept by their SQL text (a bounded number of them).
 */
function withStatementCache(sqlite: BetterSqlite3.Database, max = 500): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size >= max) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Nombre de esquema no válido: ${name}`);
  return `"${name}"`;
}

async function openPostgres(url: string, schema: string | undefined): Promise<Db> {
  if (schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(schema)}`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${quoteIdent(schema)}` } : {}),
  });
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { kysely, engine: "postgres", close: () => kysely.destroy() };
}
