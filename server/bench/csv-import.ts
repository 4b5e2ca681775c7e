// The spreadsheet import at its limit: 5,000 rows, each with its own IMEI and one of 20
// providers, as a dry run and as one real transaction, then the export of the 5,000 phones;
// beside them, the same 5,000 phones created one POST /api/phones at a time, the way the app
// would have to without the import. In-process over loopback, on the engine TEST_DB names
// (sqlite, or postgres with DATABASE_URL_TEST), with the test suite's server:
//
//   cd server && node --import tsx bench/csv-import.ts
//   eval "$(bash scripts/ci-postgres.sh)" && TEST_DB=postgres node --import tsx bench/csv-import.ts
import { performance } from "node:perf_hooks";
import { MAX_IMPORT_ROWS } from "../src/csv/sheet.ts";
import { ENGINE, phonePayload, registerUser, startTestServer } from "../test/helpers.ts";

const HEADER = "Marca,Modelo,Condición,IMEI 1,Proveedor,Costo,Precio,Vendido,Fecha de venta,Cliente";
const imei = (i: number) => String(356_000_000_000_000 + i);

function sheet(n: number, offset: number): string {
  const lines = [HEADER];
  for (let i = 0; i < n; i++) {
    const sold = i % 3 === 0;
    lines.push(
      `Samsung,Galaxy A${i % 90},${i % 2 ? "Usado" : "Nuevo"},${imei(offset + i)},Proveedor ${i % 20},"1,${String(i % 1000).padStart(3, "0")}.50",${2000 + (i % 500)},${sold ? "Sí" : "No"},${sold ? "2026-03-05" : ""},${sold ? "Ana Pérez" : ""}`,
    );
  }
  return lines.join("\r\n") + "\r\n";
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const out = await fn();
  return [out, performance.now() - t0];
}

const srv = await startTestServer({ logLevel: "silent" });
try {
  const user = await registerUser(srv.base, "Banco de pruebas");
  const send = (text: string, query: string) => {
    const form = new FormData();
    form.append("file", new Blob([text], { type: "text/csv" }), "inventario.csv");
    return user.call("POST", `/import/phones${query}`, { form });
  };
  const file = sheet(MAX_IMPORT_ROWS, 0);
  const [dry, dryMs] = await timed(() => send(file, "?dry_run=true"));
  const [real, realMs] = await timed(() => send(file, ""));
  if (dry.body.valid !== MAX_IMPORT_ROWS || real.body.created !== MAX_IMPORT_ROWS) throw new Error(`unexpected answer: ${JSON.stringify(real.body).slice(0, 300)}`);
  const [bytes, exportMs] = await timed(async () => {
    const res = await fetch(`${srv.base}/api/export/phones.csv`, { headers: { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id), "accept-encoding": "identity" } });
    return (await res.arrayBuffer()).byteLength;
  });
  const other = await registerUser(srv.base, "Uno por uno");
  const [, postsMs] = await timed(async () => {
    for (let i = 0; i < MAX_IMPORT_ROWS; i++) {
      const res = await other.call("POST", "/phones", { json: phonePayload({ imei: imei(10_000 + i), barcode: imei(10_000 + i), cost_price: 1000 + (i % 1000) + 0.5 }) });
      if (res.status !== 201) throw new Error(`POST failed: ${res.status}`);
    }
  });
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`engine ${ENGINE}, ${MAX_IMPORT_ROWS} rows (${(file.length / 1024).toFixed(0)} KiB)`);
  console.log(`  dry run            ${s(dryMs)}`);
  console.log(`  import (one tx)    ${s(realMs)}   ${(postsMs / realMs).toFixed(1)}× faster than ${MAX_IMPORT_ROWS} POST /phones (${s(postsMs)})`);
  console.log(`  export             ${s(exportMs)}   ${(bytes / 1024).toFixed(0)} KiB`);
} finally {
  await srv.close();
}
