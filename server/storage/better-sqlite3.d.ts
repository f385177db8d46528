// The package ships no types and @types/better-sqlite3 is not installed: the small part the
// SQLite store uses, declared by hand.
declare module 'better-sqlite3' {
  // Merges with the constant of the same name below, so one import gives both the constructor and
  // these types.
  namespace Database {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    // `Row` is the caller's word for the columns selected; nothing compares it with the SQL.
    interface Statement<Row = unknown> {
      run(...params: unknown[]): RunResult;
      /**
       * Undefined when no row matches, where `all` gives an empty array.
       */
      get(...params: unknown[]): Row | undefined;
      all(...params: unknown[]): Row[];
      iterate(...params: unknown[]): IterableIterator<Row>;
    }

    interface Database {
      readonly open: boolean;
      readonly inTransaction: boolean;
      prepare<Row = unknown>(sql: string): Statement<Row>;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /**
       * Returns a wrapped function; the work runs only when that is called.
       */
      transaction<F extends (...args: never[]) => unknown>(fn: F): F;
      close(): this;
    }

    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }
  }

  const Database: {
    new (filename?: string, options?: Database.Options): Database.Database;
  };

  export = Database;
}
