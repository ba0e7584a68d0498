// How the tables of the store prepare their statements: on the store's one connection, with every run
// of a statement that writes reported, so that what was read before a write is known to be stale.
import type Database from 'better-sqlite3';

/** `Database.prepare` of better-sqlite3, for the statements of one group of tables. */
export type Prepare = <Params extends unknown[] | object = unknown[], Result = unknown>(
  source: string,
) => Params extends unknown[] ? Database.Statement<Params, Result> : Database.Statement<[Params], Result>;

/** A row read with `.raw(true)`: its columns in the order of the query. */
export type RawRow = unknown[];

/** Prepares on `db`; every run of a statement that is not a read calls `wrote` first. */
export function preparing(db: Database.Database, wrote: () => void): Prepare {
  const prepare = (source: string) => {
    const statement = db.prepare(source);
    if (!statement.reader) {
      const run = statement.run;
      statement.run = (...params) => {
        wrote();
        return run.apply(statement, params);
      };
    }
    return statement;
  };
  // The generic signature only narrows the types of what db.prepare gives; the values are its own.
  return prepare as Prepare;
}
