import { SettingsError } from '../settings.js';

/** What one opening of the database did to its schema: nothing when `from` equals `to`. */
export interface SchemaMigration {
  readonly from: number;
  readonly to: number;
}

/**
 * The database holds steps this gateway does not know: a newer version migrated it. Running
 * on it would read and write tables the way an older schema has them, so the start stops
 * with the one-line message of a bad setting: the database named is not one this code runs.
 */
export class NewerSchemaError extends SettingsError {}

/** Refuses a schema newer than the steps the code knows, naming both versions. */
export function refuseNewerSchema(engine: string, found: number, known: number): void {
  if (found <= known) return;
  throw new NewerSchemaError(
    `The ${engine} database is at schema version ${found}, newer than version ${known} that this gateway knows: start the newer gateway, or restore a backup taken before the upgrade`,
  );
}
