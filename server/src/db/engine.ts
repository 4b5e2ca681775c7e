/** The database engines the server runs on; the migrations and a few queries differ per engine. */
export type Engine = "sqlite" | "postgres";
