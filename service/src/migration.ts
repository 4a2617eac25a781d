// A schema step of the SQLite database, on its own so that each part's list of steps can be read
// without the database module that runs them (db.ts imports the lists, never the other way round).
import type Database from 'better-sqlite3';

/** One schema step. Ids are applied once each, in list order; never edit a step that has shipped, add a new one. */
export interface Migration {
  id: string;
  up: string | ((db: Database.Database) => void);
}
