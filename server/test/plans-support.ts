import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CompiledQuery, sql, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from "kysely";
import { buildApp } from "../src/app.ts";
import type { Db } from "../src/db/connect.ts";
import { openTestDb, testAppOptions } from "./helpers.ts";

/** Every query sent through a Kysely instance, as the engine receives it. */
export class QueryLog implements KyselyPlugin {
  readonly queries: CompiledQuery[] = [];
  compile: ((node: RootOperationNode, queryId: PluginTransformQueryArgs["queryId"]) => CompiledQuery) | null = null;

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (this.compile) this.queries.push(this.compile(node, queryId));
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }

  /** The queries sent while `fn` ran, each SQL text once. */
  async during(fn: () => Promise<unknown>): Promise<CompiledQuery[]> {
    const from = this.queries.length;
    await fn();
    const seen = new Map<string, CompiledQuery>();
    for (const q of this.queries.slice(from)) if (!seen.has(q.sql)) seen.set(q.sql, q);
    return [...seen.values()];
  }
}

/** `db` with every query it runs recorded in `log` (transactions included). */
export function logged(db: Db, log: QueryLog): Db {
  const kysely = db.kysely.withPlugin(log);
  const executor = db.kysely.getExecutor();
  log.compile = (node, queryId) => executor.compileQuery(node, queryId);
  return { ...db, kysely };
}

export interface PlanServer {
  base: string;
  db: Db;
  log: QueryLog;
  close(): Promise<void>;
}

/** A test server whose queries are all recorded, with the settings of startTestServer. */
export async function startPlanServer(): Promise<PlanServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-plans-"));
  const { db } = await openTestDb(dataDir);
  const log = new QueryLog();
  const app = await buildApp(testAppOptions(logged(db, log), dataDir, { authRateLimits: { perAddress: 10_000, perEmail: 10_000 } }));
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    base,
    db,
    log,
    async close() {
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Index conditions that only narrow to one shop: following one reads the whole shop. */
// An expression's closing parenthesis before an operator (PostgreSQL's "(substr(imei, 1, 8) = …)") narrows too.
const onlyShop = (cond: string) => !/(?:\b(?!shop_id\b)[a-z_][a-z0-9_]*|\))\s*(=|<>|!=|<=|>=|<|>)/.test(cond.replace(/\b[a-z_]+\./g, ""));

/**
 * What in a query's plan reads a table (or a whole shop of it) instead of going straight to
 * its rows: SQLite's SCAN steps and searches by shop alone; on PostgreSQL, with sequential
 * scans priced out, a Seq Scan (no index can serve the query), an index walked without a
 * condition, or an index condition on the shop alone.
 */
export async function planWalks(db: Db, q: CompiledQuery): Promise<string[]> {
  if (db.engine === "sqlite") {
    const sqlite = db.sqlite!;
    const steps = sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[];
    // A new parent row lists a search of each child table for rows that already name it; SQLite
    // runs it only while a deferred foreign key is broken, never here.
    const target = /^insert into "(\w+)"/i.exec(q.sql)?.[1];
    const tables = (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    const children = new Set(
      tables.filter((t) => (sqlite.prepare("SELECT \"table\" AS parent FROM pragma_foreign_key_list(?)").all(t) as { parent: string }[]).some((fk) => fk.parent === target)),
    );
    return steps
      .map((s) => s.detail)
      .filter((d) => !children.has(/^(?:SCAN|SEARCH) (\S+)/.exec(d)?.[1] ?? ""))
      .filter((d) => {
        if (/^SCAN /.test(d)) return !/^SCAN (\(subquery|\d+-ROW VALUES CLAUSE|CONSTANT ROW)/.test(d);
        const search = /^SEARCH \S+ USING (?:COVERING )?INDEX \S+ \((.*)\)$/.exec(d);
        return search !== null && onlyShop(search[1]!);
      });
  }
  return db.kysely.connection().execute(async (conn) => {
    await sql`SET enable_seqscan = off`.execute(conn);
    try {
      const { rows } = await conn.executeQuery<{ "QUERY PLAN": [{ Plan: PgNode }] }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${q.sql}`, [...q.parameters]));
      const walks: string[] = [];
      const visit = (n: PgNode) => {
        const what = `${n["Node Type"]} ${n["Index Name"] ?? n["Relation Name"] ?? ""} ${n["Index Cond"] ?? ""}`.trim();
        if (n["Node Type"] === "Seq Scan") walks.push(what);
        if (/^(Index Scan|Index Only Scan|Bitmap Index Scan)$/.test(n["Node Type"]) && (!n["Index Cond"] || onlyShop(n["Index Cond"]))) walks.push(what);
        for (const child of n.Plans ?? []) visit(child);
      };
      visit(rows[0]!["QUERY PLAN"][0].Plan);
      return walks;
    } finally {
      await sql`RESET enable_seqscan`.execute(conn);
    }
  });
}

interface PgNode {
  "Node Type": string;
  "Relation Name"?: string;
  "Index Name"?: string;
  "Index Cond"?: string;
  Plans?: PgNode[];
}
