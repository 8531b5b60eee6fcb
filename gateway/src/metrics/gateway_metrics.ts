/*
 * Holds the gateway's Prometheus figures on one registry, which the scrape listener renders as
 * text. The constructor registers every metric up front; the methods then only add to the counters
 * or the flush histogram as events are reported. Figures that other parts already hold are not
 * tracked here: their gauges ask the given sources during each scrape.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { settlementStatuses, type SettlementStatus } from '../settings.js';

/** How a sign-in ended, as the metrics count it. */
export const signInResults = ['accepted', 'refused', 'held_back', 'queue_full'] as const;
export type SignInResult = (typeof signInResults)[number];

/** Figures read when the metrics are asked for, from the parts that hold them. */
export interface MetricSources {
  /** Open orders of every merchant, as the database holds them. */
  openOrders(): Promise<number>;
  /**
   * The three synchronous readers are taken off this object and called bare, so an implementation
   * must not depend on `this`.
   */
  liveConnections(): number;
  liveSubscriptions(): number;
  pushStreams(): number;
}

/**
 * What the gateway counts, in Prometheus's terms, on a registry of its own (several gateways
 * in one process, as in the tests, keep their counts apart). Counters are told as things
 * happen; gauges read their sources when scraped.
 */
export class GatewayMetrics {
  readonly registry = new Registry();
  private readonly ordersOpened: Counter;
  private readonly ordersEnded: Counter<'outcome'>;
  private readonly signIns: Counter<'result'>;
  private readonly statusQuestions: Counter;
  private readonly databaseBusy: Counter;
  private readonly commitFlushes: Histogram;

  constructor(sources: MetricSources) {
    // Passed to each metric so that it stays out of prom-client's global registry, where a second
    // gateway in the process would clash over the same names.
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.ordersOpened = new Counter({
      name: 'zelvano_orders_opened_total',
      help: 'Orders opened (POST /payment answered 200)',
      registers,
    });
    this.ordersEnded = new Counter({
      name: 'zelvano_orders_ended_total',
      help: 'Orders given their final status, by outcome',
      labelNames: ['outcome'],
      registers,
    });
    // Adding 0 creates the series for each outcome, so a scrape shows it at 0 before the first
    // such order ends, and the first increase is visible.
    for (const outcome of settlementStatuses) this.ordersEnded.inc({ outcome }, 0);
    this.signIns = new Counter({
      name: 'zelvano_sign_ins_total',
      help: 'Sign-ins by result: accepted, refused (wrong name or password), held_back (too many failures), queue_full (too many waiting for their password check)',
      labelNames: ['result'],
      registers,
    });
    for (const result of signInResults) this.signIns.inc({ result }, 0);
    this.statusQuestions = new Counter({
      name: 'zelvano_status_questions_total',
      help: "Questions for an order's status (GET getStatus)",
      registers,
    });
    this.databaseBusy = new Counter({
      name: 'zelvano_database_busy_total',
      help: 'Requests answered 503 because the database was busy',
      registers,
    });
    // Bounds are in seconds and cumulative: a flush of 0.003 counts under 0.005 and every larger
    // bound, one of 2 only under +Inf.
    this.commitFlushes = new Histogram({
      name: 'zelvano_commit_flush_seconds',
      help: "Time each flush of SQLite's write-ahead log to the disk took; acknowledged commits wait for one",
      buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 0.5, 1],
      registers,
    });
    new Gauge({
      name: 'zelvano_open_orders',
      help: 'Orders of every merchant still open, as the database holds them (NaN when it does not answer)',
      registers,
      // A method rather than an arrow function, because prom-client calls it with the gauge as
      // `this`. The scrape waits for its promise.
      async collect() {
        // A rejected query becomes NaN; left to reject, it would fail the whole scrape and hide
        // the other metrics too.
        this.set(await sources.openOrders().catch(() => NaN));
      },
    });
    const sampled: readonly [string, string, () => number][] = [
      [
        'zelvano_live_connections',
        'Live-channel sessions open on this instance',
        sources.liveConnections,
      ],
      [
        'zelvano_live_subscriptions',
        'Live-channel subscriptions on this instance',
        sources.liveSubscriptions,
      ],
      ['zelvano_push_streams', 'Push-feed streams open on this instance', sources.pushStreams],
    ];
    for (const [name, help, read] of sampled) {
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read());
        },
      });
    }
  }

  orderOpened(): void {
    this.ordersOpened.inc();
  }

  orderEnded(outcome: SettlementStatus): void {
    this.ordersEnded.inc({ outcome });
  }

  signIn(result: SignInResult): void {
    this.signIns.inc({ result });
  }

  statusQuestion(): void {
    this.statusQuestions.inc();
  }

  databaseBusyAnswer(): void {
    this.databaseBusy.inc();
  }

  /**
   * Takes seconds, the unit of the histogram's buckets; milliseconds would land nearly everything
   * in +Inf.
   */
  commitFlushed(seconds: number): void {
    this.commitFlushes.observe(seconds);
  }
}
