import { define, integer, nonEmpty, type Parser } from './setting_parsers.js';

const optionalPort: Parser<number | undefined> = (text) =>
  text.trim() === '' ? undefined : integer(0, 65535)(text);

/**
 * The Prometheus metrics: off unless a port is named, and then on their own listener, by
 * default on loopback, so that what the gateway counts never shares the public port.
 */
export const metricsSettings = [
  define({
    key: 'metricsPort',
    env: 'ZELVANO_METRICS_PORT',
    flag: 'metrics-port',
    description:
      'port of the Prometheus metrics (GET /metrics), apart from the API (0 picks a free one); unset: no metrics',
    fallback: undefined,
    parse: optionalPort,
  }),
  define({
    key: 'metricsHost',
    env: 'ZELVANO_METRICS_HOST',
    flag: 'metrics-host',
    description: 'address the metrics listen on (loopback keeps them to this machine)',
    fallback: '127.0.0.1',
    parse: nonEmpty,
  }),
] as const;
