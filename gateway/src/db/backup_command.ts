import path from 'node:path';
import { settingName, SettingsError, type Settings } from '../settings.js';
import { backUpSqlite } from './sqlite/online_backup.js';

/**
 * `backup FILE`: an online copy of the SQLite database the settings name, taken while the
 * gateway runs. A relative FILE is taken from the gateway's folder, as --database is.
 */
export function backUpCommand(settings: Settings, file: string | undefined): void {
  if (settings.databaseUrl !== undefined) {
    throw new SettingsError(
      `backup copies the SQLite file; with ${settingName('databaseUrl')} set, back up with pg_dump (see the README's Backups)`,
    );
  }
  if (!file)
    throw new SettingsError('backup needs the file to write, e.g. backup zelvano-backup.sqlite');
  let done;
  try {
    done = backUpSqlite(settings.databasePath, path.resolve(file));
  } catch (error) {
    throw new SettingsError(
      `backup failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  console.log(
    `Backed up ${settings.databasePath} to ${done.file}: schema version ${done.schemaVersion}, ${done.orders} orders, ${done.bytes} bytes.`,
  );
}
