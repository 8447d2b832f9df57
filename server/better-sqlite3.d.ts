// The few members of better-sqlite3 this server uses.
declare module 'better-sqlite3' {
  // The namespace shares its name with the constant below, so a single import gives both the
  // constructor and these types.
  namespace Database {
    interface Statement {
      run(...params: unknown[]): { changes: number; lastInsertRowid: number | bigint };
      get(...params: unknown[]): unknown;
      all(...params: unknown[]): unknown[];
    }
    interface Database {
      prepare(sql: string): Statement;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /**
       * Only wraps fn: nothing runs until the returned function is called, and an exception inside
       * it rolls the changes back.
       */
      transaction<F extends (...args: never[]) => unknown>(fn: F): F;
      backup(destination: string): Promise<unknown>;
      close(): void;
    }
  }
  const Database: new (fichier: string, options?: Record<string, unknown>) => Database.Database;
  export = Database;
}
