/*
 * Administers accounts and shops from a terminal, working on the database the settings point to.
 * `main` opens that database, hands the arguments to `runCli`, turns whatever is thrown into one
 * message and exit code 1, and closes the connection before exiting. `runCli` parses the options
 * once and then runs a single command, which checks its options, looks up the accounts and applies
 * its guards before it writes. Refusals are thrown rather than returned, so a returned code is 0.
 * Text and password prompts go through `CliIo`, which lets a caller other than `main` supply its
 * own.
 */
import path from "node:path";
import readline from "node:readline";
import { parseArgs } from "node:util";
import type { Kysely } from "kysely";
import { createAccount, findUserByEmail, setPassword, shopContents } from "./accounts.ts";
import { DEFAULT_COST, type ScryptCost } from "./auth/passwords.ts";
import { removeUser, revokeAllSessions } from "./auth/sessions.ts";
import { loadSettings, SettingsError } from "./config.ts";
import type { Database } from "./db/schema.ts";
import { openDatabase } from "./db/connect.ts";
import { loadDemoData } from "./demo.ts";
import { HttpError } from "./errors.ts";
import { parseBody, registerSchema } from "./validation.ts";
import { isRole, ROLE_LABELS, type Role } from "../../core/team.ts";

/**
 * Printed by `help` and also appended to errors about a missing option, an unknown command or
 * arguments that do not parse, so it has to stay in step with the switch and the option table in
 * `runCli`.
 */
export const USAGE = `Uso: npm run cli --prefix server -- <orden> [opciones]

Órdenes:
  create-user     --name NOMBRE --email CORREO [--password CLAVE] [--shop-of CORREO] [--role owner|staff]
                  Crea una cuenta con su propia tienda, o en la tienda de otra cuenta con --shop-of,
                  como dueño (owner, lo predeterminado) o vendedor (staff).
  join-shop       --email CORREO --shop-of CORREO [--role owner|staff] [--force]
                  Pasa la cuenta a la tienda de otra cuenta, para que compartan el inventario; sin
                  --role conserva su rol. Si la tienda que deja tiene datos y nadie más, o se queda
                  sin dueño, pide --force (los datos no se borran).
  reset-password  --email CORREO [--password CLAVE]
                  Cambia la contraseña y cierra todas las sesiones de la cuenta.
  remove-user     --email CORREO [--force]
                  Elimina la cuenta y cierra al momento todas sus sesiones; los datos de la tienda
                  se conservan. Si es la única cuenta de una tienda con datos, o su único dueño
                  y quedan otras cuentas, pide --force.
  demo            --email CORREO [--password CLAVE] [--name NOMBRE]
                  Carga datos de demostración en la tienda de la cuenta (la crea si no existe).
                  La tienda debe estar vacía.
  help            Muestra esta ayuda.

Sin --password, la contraseña se lee de CORVALO_PASSWORD o se pide en la terminal.
Usa los mismos ajustes que el servidor: DATA_DIR, DATABASE_URL, DATABASE_SCHEMA.`;

/**
 * `runCli` uses only `out` and `readPassword`; `err` is for `main`, which reports what `runCli`
 * throws.
 */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** Asked only when the command needs a password that was not given. */
  readPassword(prompt: string): Promise<string>;
}

/**
 * A refusal meant for the person at the terminal: `main` prints its message as it is, without the
 * "Error:" prefix that unexpected errors get.
 */
export class CliError extends Error {}

/**
 * Stops at the first missing name, and a value of only spaces counts as missing. The types do not
 * learn from this check, which is why callers write `values.email!` after it.
 */
function needs(values: Record<string, unknown>, ...names: string[]) {
  for (const n of names) {
    if (typeof values[n] !== "string" || (values[n] as string).trim() === "") throw new CliError(`Falta --${n}.\n\n${USAGE}`);
  }
}

async function passwordFrom(values: { password?: string | undefined }, io: CliIo): Promise<string> {
  // `??` passes over only absent values: `--password ""` is taken as given and fails the length
  // check below, without trying the environment or the prompt.
  const given = values.password ?? process.env.CORVALO_PASSWORD ?? (await io.readPassword("Contraseña: "));
  if (given.length < 6) throw new CliError("La contraseña debe tener al menos 6 caracteres");
  return given;
}

/**
 * For commands that cannot go on without the account; `demo` calls `findUserByEmail` itself
 * because it creates a missing one.
 */
async function userOrFail(db: Kysely<Database>, email: string) {
  const user = await findUserByEmail(db, email);
  if (!user) throw new CliError(`No existe una cuenta con el correo ${email.trim().toLowerCase()}`);
  return user;
}

/** Whether the shop keeps no owner once `user` leaves it. */
async function leavesNoOwner(db: Kysely<Database>, user: { id: number; shop_id: number; role: string }): Promise<boolean> {
  // A staff account leaving takes no owner away, so the shop is not queried.
  if (user.role !== "owner") return false;
  const other = await db.selectFrom("users").select("id").where("shop_id", "=", user.shop_id).where("role", "=", "owner").where("id", "<>", user.id).executeTakeFirst();
  return other === undefined;
}

/** Runs one command; returns the process exit code. */
export async function runCli(argv: string[], db: Kysely<Database>, io: CliIo, cost: ScryptCost = DEFAULT_COST): Promise<number> {
  const [command, ...rest] = argv;
  // `command` is left out of what is parsed, so `--help` works as a command while `demo --help` is
  // an unknown option. Strict parsing throws on unknown options and stray words, with a code
  // `main` recognises.
  const { values } = parseArgs({
    args: rest,
    options: {
      name: { type: "string" },
      email: { type: "string" },
      password: { type: "string" },
      "shop-of": { type: "string" },
      force: { type: "boolean" },
      role: { type: "string" },
    },
    strict: true,
  });

  // Checked before the command is chosen, so a bad role is refused even by commands that ignore
  // it, and the cast below holds. Undefined means not given: `create-user` then takes owner,
  // `join-shop` keeps the current role.
  if (values.role !== undefined && !isRole(values.role)) throw new CliError(`--role debe ser owner (dueño) o staff (vendedor), no ${values.role}.`);
  const role = values.role as Role | undefined;

  switch (command) {
    case "create-user": {
      needs(values, "name", "email");
      // Whoever has a shop of their own owns it.
      if (role === "staff" && !values["shop-of"]) throw new CliError("Una cuenta con tienda propia es su dueña: --role staff necesita --shop-of.");
      const password = await passwordFrom(values, io);
      const input = parseBody(registerSchema, { name: values.name, email: values.email, password });
      // Looked up before the account is created, so a mistyped `--shop-of` leaves no new account
      // behind.
      const owner = values["shop-of"] ? await userOrFail(db, values["shop-of"]) : null;
      // An account added to a shop from here was, before roles existed, as trusted as its owner;
      // scripts that do so keep that meaning unless they ask for staff.
      const user = await createAccount(db, { ...input, role: role ?? "owner" }, cost, owner?.shop_id);
      io.out(`Cuenta creada: ${user.email} (id ${user.id}, ${ROLE_LABELS[user.role].toLowerCase()})${owner ? `, en la tienda de ${owner.email}` : ""}.`);
      return 0;
    }
    case "join-shop": {
      needs(values, "email", "shop-of");
      const user = await userOrFail(db, values.email!);
      const owner = await userOrFail(db, values["shop-of"]!);
      // Already in the same shop, so at most the role changes. This is how a colleague is made
      // owner, as the refusal in `remove-user` suggests.
      if (user.shop_id === owner.shop_id) {
        if (!role || role === user.role) {
          io.out(`${user.email} ya está en la tienda de ${owner.email}.`);
          return 0;
        }
        // `--force` has no effect here, unlike when the account moves to another shop.
        if (role === "staff" && (await leavesNoOwner(db, user))) throw new CliError(`${user.email} es el único dueño de su tienda; haz dueño a otra cuenta antes.`);
        await db.updateTable("users").set({ role }).where("id", "=", user.id).execute();
        io.out(`${user.email} ahora es ${ROLE_LABELS[role].toLowerCase()} en la tienda de ${owner.email}.`);
        return 0;
      }
      // Counted while the account still belongs to the shop, so `users === 1` means it is the only
      // one there. With 1 user, 3 phones and 0 providers the move needs `--force`; with 1 user and
      // nothing stored it goes ahead.
      const left = await shopContents(db, user.shop_id);
      if (left.users === 1 && (left.phones > 0 || left.providers > 0) && !values.force) {
        throw new CliError(
          `La tienda actual de ${user.email} tiene ${left.phones} teléfonos y ${left.providers} proveedores y nadie más la usa; ` +
            "al unirse a otra tienda dejaría de verlos. Repite con --force para continuar (los datos no se borran).",
        );
      }
      if (left.users > 1 && (await leavesNoOwner(db, user)) && !values.force) {
        throw new CliError(
          `${user.email} es el único dueño de su tienda actual, que otras cuentas siguen usando; sin él nadie podría administrarla. ` +
            "Repite con --force para continuar.",
        );
      }
      // Shop and role change in one statement. Without `--role` the column is left out of the
      // update, so an owner who moves is an owner in the new shop too.
      await db
        .updateTable("users")
        .set({ shop_id: owner.shop_id, ...(role ? { role } : {}) })
        .where("id", "=", user.id)
        .execute();
      io.out(`${user.email} ahora comparte la tienda de ${owner.email}.`);
      return 0;
    }
    case "reset-password": {
      needs(values, "email");
      const user = await userOrFail(db, values.email!);
      const password = await passwordFrom(values, io);
      // The password changes before the sessions close: the other way round, a sign-in with the
      // old password could open a new session in between.
      await setPassword(db, user.id, password, cost);
      const closed = await revokeAllSessions(db, user.id);
      io.out(`Contraseña cambiada para ${user.email}; ${closed} sesiones cerradas.`);
      return 0;
    }
    case "remove-user": {
      needs(values, "email");
      const user = await userOrFail(db, values.email!);
      // The same two guards as in `join-shop`, split by whether others remain: an only account is
      // held back by the shop's data, a last owner by the colleagues left behind.
      const shop = await shopContents(db, user.shop_id);
      if (shop.users === 1 && (shop.phones > 0 || shop.providers > 0) && !values.force) {
        throw new CliError(
          `${user.email} es la única cuenta de su tienda, que tiene ${shop.phones} teléfonos y ${shop.providers} proveedores; ` +
            "sin ella nadie podría verlos. Crea antes otra cuenta en la tienda (create-user --shop-of) o repite con --force " +
            "(los datos no se borran).",
        );
      }
      if (shop.users > 1 && (await leavesNoOwner(db, user)) && !values.force) {
        throw new CliError(
          `${user.email} es el único dueño de su tienda; las otras cuentas no podrían administrarla. ` +
            "Haz dueño a otra cuenta antes (join-shop --role owner) o repite con --force.",
        );
      }
      const closed = await removeUser(db, user.id);
      io.out(`Cuenta eliminada: ${user.email}; ${closed} sesiones cerradas. Los datos de la tienda se conservan.`);
      return 0;
    }
    case "demo": {
      needs(values, "email");
      let user = await findUserByEmail(db, values.email!);
      // `--name` and `--password` matter only here; for an existing account they are ignored and
      // no password is asked for.
      if (!user) {
        const password = await passwordFrom(values, io);
        const input = parseBody(registerSchema, { name: values.name ?? "Demostración", email: values.email, password });
        await createAccount(db, input, cost);
        user = (await findUserByEmail(db, input.email))!;
        io.out(`Cuenta creada: ${user.email}.`);
      }
      // Checked for new and existing accounts alike, and `--force` does not override it. An
      // account created just above stays even if loading then fails.
      const contents = await shopContents(db, user.shop_id);
      if (contents.phones > 0 || contents.providers > 0) {
        throw new CliError(`La tienda de ${user.email} ya tiene datos; la demostración solo se carga en una tienda vacía.`);
      }
      const s = await loadDemoData(db, user.shop_id, new Date(), user.id);
      io.out(
        `Datos de demostración cargados en la tienda de ${user.email}: ${s.providers} proveedores, ${s.phones} teléfonos, ` +
          `${s.tradeIns} parte de pago y ${s.claims} reclamo de garantía.`,
      );
      return 0;
    }
    case undefined:
    case "help":
    case "--help":
      io.out(USAGE);
      return 0;
    default:
      throw new CliError(`Orden desconocida: ${command}\n\n${USAGE}`);
  }
}

/** Reads a line from the terminal without echoing it; from a pipe, reads the first line. */
function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
    // `_writeToOutput` is internal to readline and absent from its types, hence the cast.
    const muted = rl as unknown as { _writeToOutput: (s: string) => void; output: NodeJS.WriteStream };
    if (process.stdin.isTTY) {
      // Written straight to stdout, because once the next line silences readline it would swallow
      // the prompt as well as the typed characters. `question` therefore gets an empty prompt on a
      // terminal.
      process.stdout.write(prompt);
      muted._writeToOutput = () => {};
    }
    rl.question(process.stdin.isTTY ? "" : prompt, (answer) => {
      rl.close();
      // The line break of the Enter key was silenced too, so the next output would otherwise
      // continue on the prompt's line.
      if (process.stdin.isTTY) process.stdout.write("\n");
      resolve(answer);
    });
  });
}

async function main() {
  const io: CliIo = { out: (l) => console.log(l), err: (l) => console.error(l), readPassword: readHidden };
  let code = 1;
  // Declared outside the `try` so that `finally` can close it, and null when settings or opening
  // failed.
  let db: Awaited<ReturnType<typeof openDatabase>> | null = null;
  try {
    const settings = loadSettings();
    db = await openDatabase({
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir,
      ...(settings.databaseSchema ? { pgSchema: settings.databaseSchema } : {}),
    });
    code = await runCli(process.argv.slice(2), db.kysely, io);
  } catch (err) {
    if (err instanceof CliError || err instanceof HttpError || err instanceof SettingsError) io.err(err.message);
    else if ((err as { code?: string }).code?.startsWith("ERR_PARSE_ARGS")) io.err(`${(err as Error).message}\n\n${USAGE}`);
    else io.err(`Error: ${(err as Error).message}`);
    code = 1;
  } finally {
    // Awaited before `process.exit`, which does not wait for pending asynchronous work.
    await db?.close();
  }
  process.exit(code);
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : "";
// Runs only when started as the script itself, so importing `runCli` from elsewhere opens no
// database and does not end the process.
if (entry.endsWith(path.join("src", "cli.ts"))) void main();
