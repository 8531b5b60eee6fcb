import fs from 'node:fs';
import { parseTipPercentages } from './payments/tip_percentages.js';
import { SettingsError, type Settings } from './settings.js';
import { openPostgresStorage } from './db/postgres/postgres_storage.js';
import { openSqliteStorage } from './db/sqlite/sqlite_storage.js';
import type { Storage } from './db/storage.js';

const usage = 'tips needs a merchant and a setting, e.g. tips cashier 10,15,20 or tips 1 off';

/** The merchant an operator names: by its id, or by the user name of one of its cashiers. */
async function merchantIdOf(storage: Storage, named: string): Promise<number> {
  if (/^\d{1,15}$/.test(named)) {
    if (await storage.merchants.findById(Number(named))) return Number(named);
  }
  const cashier = await storage.cashiers.findByUsername(named);
  if (!cashier) throw new SettingsError(`No merchant has the id or the user name "${named}"`);
  return cashier.merchantId;
}

/**
 * `tips MERCHANT 10,15,20|off`: turns a merchant's tips on with these percentages, or off,
 * in the database the settings name. A running gateway shows it at the next profile call.
 */
export async function tipsCommand(
  settings: Settings,
  named: string | undefined,
  setting: string | undefined,
): Promise<void> {
  if (!named || !setting) throw new SettingsError(usage);
  let percentages: readonly number[] | null;
  try {
    percentages = parseTipPercentages(setting);
  } catch (error) {
    throw new SettingsError(`tips: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Opening a mistyped path would make an empty database there and blame the merchant.
  if (!settings.databaseUrl && !fs.existsSync(settings.databasePath)) {
    throw new SettingsError(
      `No database at ${settings.databasePath}: start the gateway or seed it there first`,
    );
  }
  const storage = settings.databaseUrl
    ? await openPostgresStorage(settings.databaseUrl)
    : openSqliteStorage(settings.databasePath);
  try {
    const merchantId = await merchantIdOf(storage, named);
    await storage.merchants.setTipPercentages(merchantId, percentages);
    const merchant = await storage.merchants.findById(merchantId);
    const said = percentages === null ? 'off' : `on, ${percentages.join(' %, ')} %`;
    console.log(`Tips of ${merchant?.businessName ?? `merchant ${merchantId}`} are ${said}.`);
  } finally {
    await storage.close();
  }
}
