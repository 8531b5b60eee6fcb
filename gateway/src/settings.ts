/*
 * Turns command-line flags and environment variables into one settings record, or into a single
 * error that names what is wrong with them. One table of definitions, joined from the groups,
 * drives the reading of values, the naming of a setting in messages and the help text.
 * loadSettings notes unknown flags, fills in the values, checks the TLS ones against each other,
 * and throws only at the end.
 */
import { appVersionSettings } from './settings/app_version_settings.js';
import { connectionSettings } from './settings/connection_settings.js';
import { loadBoundSettings } from './settings/load_bound_settings.js';
import { mailSettings } from './settings/mail_settings.js';
import { metricsSettings } from './settings/metrics_settings.js';
import { serverSettings } from './settings/server_settings.js';
import { signInAndOrderSettings } from './settings/sign_in_and_order_settings.js';
import type { Settings } from './settings/settings_record.js';
import { tlsKeyPassphraseEnv, webAndTlsSettings } from './settings/web_and_tls_settings.js';

export { gatewayRoot } from './gateway_root.js';
export {
  settlementStatuses,
  type LogLevel,
  type Settings,
  type SettlementStatus,
} from './settings/settings_record.js';

export { tlsKeyPassphraseEnv } from './settings/web_and_tls_settings.js';

/**
 * The server's entry point prints just the message of this error and exits with 2; an error it
 * does not expect is printed whole and exits with 1.
 */
export class SettingsError extends Error {}

/** How messages name a setting: its environment variable and its flag. */
export const settingName = (key: keyof Settings): string => {
  // The table is declared further down, which works because the lookup runs on a call; calling
  // this while the module is still loading, before the table exists, would throw.
  const definition = settingDefinitions.find((candidate) => candidate.key === key);
  return definition ? `${definition.env} (--${definition.flag})` : key;
};

/**
 * Every setting, its environment variable, its command-line flag and its default, in the
 * order --help lists them; each group lives in settings/ by its concern.
 */
export const settingDefinitions = [
  ...serverSettings,
  ...signInAndOrderSettings,
  ...connectionSettings,
  ...loadBoundSettings,
  ...appVersionSettings,
  ...mailSettings,
  ...webAndTlsSettings,
  ...metricsSettings,
] as const;

export type SettingsSource = {
  readonly env?: NodeJS.ProcessEnv;
  readonly flags?: Readonly<Record<string, string | undefined>>;
};

/**
 * Reads every setting from its flag, else its environment variable, else its default.
 * All problems are collected, so one start-up attempt names every bad setting.
 */
export function loadSettings(source: SettingsSource = {}): Settings {
  const env = source.env ?? {};
  const flags = source.flags ?? {};
  const values: Record<string, unknown> = {};
  const problems: string[] = [];
  const knownFlags = new Set<string>(settingDefinitions.map((definition) => definition.flag));
  for (const flag of Object.keys(flags)) {
    if (!knownFlags.has(flag)) problems.push(`unknown flag --${flag}`);
  }
  for (const definition of settingDefinitions) {
    // Only an absent value falls through: --port 9000 beats ZELVANO_GATEWAY_PORT=8000, and an
    // empty string still counts as given and goes to the parser.
    const raw = flags[definition.flag] ?? env[definition.env];
    if (raw === undefined) {
      // The default skips the parser, so a definition must hold it in its parsed form, such as the
      // number 8080 and not "8080".
      values[definition.key] = definition.fallback;
      continue;
    }
    try {
      values[definition.key] = definition.parse(raw);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      problems.push(`${definition.env} (--${definition.flag}): ${reason}`);
    }
  }
  // Taken as given, spaces and all; never repeated in a message.
  const passphrase = env[tlsKeyPassphraseEnv];
  // An empty variable counts as unset, so it does not trigger the check for a passphrase without a
  // key.
  values['tlsKeyPassphrase'] = passphrase === '' ? undefined : passphrase;
  const hasCert = values['tlsCert'] !== undefined;
  const hasKey = values['tlsKey'] !== undefined;
  if (hasCert && !hasKey) {
    problems.push(
      `${settingName('tlsKey')}: needed with ${settingName('tlsCert')}; set both or neither`,
    );
  }
  if (hasKey && !hasCert) {
    problems.push(
      `${settingName('tlsCert')}: needed with ${settingName('tlsKey')}; set both or neither`,
    );
  }
  if (values['tlsKeyPassphrase'] !== undefined && !hasKey) {
    problems.push(`${tlsKeyPassphraseEnv}: set, but there is no key (${settingName('tlsKey')})`);
  }
  // This must come before the cast below: a setting that failed to parse has no entry in values,
  // so the record is complete only when there are no problems.
  if (problems.length > 0) {
    throw new SettingsError(`Invalid gateway settings:\n  ${problems.join('\n  ')}`);
  }
  return values as unknown as Settings;
}

/** One line per setting, for --help. */
export function describeSettings(): string {
  return settingDefinitions
    .map((definition) => {
      // An empty list reads "none" and an undefined default "unset", while a default of 0 is still
      // shown as 0.
      const fallback = Array.isArray(definition.fallback)
        ? definition.fallback.join(', ') || 'none'
        : String(definition.fallback ?? 'unset');
      return `  --${definition.flag}, ${definition.env}\n      ${definition.description} [default: ${fallback}]`;
    })
    .concat(
      `  ${tlsKeyPassphraseEnv} (no flag)\n      passphrase of an encrypted --tls-key [default: unset]`,
    )
    .join('\n');
}
