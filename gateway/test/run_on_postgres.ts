import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedDemoData } from '../src/demo/demo_data.js';
import { openPostgresStorage } from '../src/db/postgres/postgres_storage.js';
import { loadSettings } from '../src/settings.js';
import { postgresUnavailable, startPostgresCluster } from './test_support/postgres_cluster.js';

/**
 * Runs the route tests again with every gateway on PostgreSQL: one throwaway cluster for
 * the whole run, a new database per gateway. Where PostgreSQL is not installed it says so
 * and runs nothing.
 */
const templateDatabase = 'gateway_template';

const testFolder = path.dirname(fileURLToPath(import.meta.url));

/**
 * The files that boot the gateway through the test helper, which builds it on PostgreSQL here;
 * a new route test is found as it is written. Files that start a cluster of their own run on
 * it already, and the others test parts that hold no database.
 */
const usesTheHelper = /from '\.\/test_support\/build_gateway\.js'/;
const files = fs
  .readdirSync(testFolder)
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => {
    const text = fs.readFileSync(path.join(testFolder, name), 'utf8');
    return usesTheHelper.test(text) && !text.includes('startPostgresCluster(');
  })
  .sort()
  .map((name) => path.join(testFolder, name));

const unavailable = postgresUnavailable();
if (unavailable) {
  console.log(`# SKIPPED: the route tests on PostgreSQL: ${unavailable}`);
  process.exit(0);
}

const cluster = await startPostgresCluster();
// Interrupted, the run still takes its cluster down.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cluster.stop().finally(() => process.exit(1));
  });
}
const adminUrl = `postgres://zelvano@127.0.0.1:${cluster.port}/postgres`;
let code = 1;
try {
  // Every gateway's database is a copy of one migrated and seeded here, which is quicker
  // than migrating and seeding each.
  const templateUrl = await cluster.createDatabase(templateDatabase);
  const template = await openPostgresStorage(templateUrl);
  await seedDemoData(template, loadSettings({}));
  await template.close();
  code = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', ...process.argv.slice(2), ...files],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          ZELVANO_TEST_DATABASE: 'postgres',
          ZELVANO_TEST_POSTGRES_URL: adminUrl,
          ZELVANO_TEST_POSTGRES_TEMPLATE: templateDatabase,
        },
      },
    );
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
  });
} finally {
  await cluster.stop();
}
process.exit(code);
