import { StoreError } from '../../common/store_error';
import type { OoDb } from './sqlite_engine';

/** One step of a database's schema: the statements that take it from the version before to `version`. */
export type MigrationStep = { readonly version: number; readonly up: readonly string[] };

/** The version a database's steps bring it to. */
export const lastVersion = (steps: readonly MigrationStep[]): number => steps.reduce((v, s) => Math.max(v, s.version), 0);

/**
 * Brings the schema `schema` of a connection from its `user_version` to the last step's: every
 * step above it in order, all under one savepoint with the new version, so a step that fails leaves
 * the file as it was (inside a transaction of the caller's, it commits with it). A file of a later version than the steps know is left alone and refused.
 */
export function migrate(db: OoDb, schema: string, steps: readonly MigrationStep[]): number {
  if (!/^[a-z_]+$/.test(schema)) throw new Error('not a schema name: ' + schema);
  steps.forEach((s, i) => {
    if (s.version !== i + 1) throw new Error('migration steps must run 1, 2, 3…: step ' + (i + 1) + ' says ' + s.version);
  });
  const version = Number(db.selectValue(`PRAGMA ${schema}.user_version`) ?? 0);
  const last = lastVersion(steps);
  if (version > last) throw new StoreError('newer', `${schema} is of version ${version}, this app knows ${last}`);
  if (version === last) return version;
  db.exec('SAVEPOINT migrate');
  try {
    for (const step of steps.slice(version)) for (const sql of step.up) db.exec(sql);
    db.exec(`PRAGMA ${schema}.user_version = ${last}`);
    db.exec('RELEASE migrate');
  } catch (e) {
    // The engine may have rolled back by itself already; the first error is the one to report.
    try {
      db.exec('ROLLBACK TO migrate');
      db.exec('RELEASE migrate');
    } catch {
      /* no transaction left */
    }
    throw e;
  }
  return last;
}
