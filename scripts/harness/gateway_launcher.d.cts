import type { ChildProcess, StdioOptions } from 'node:child_process';

export interface GatewayOptions {
  /** The server's flags by name, e.g. { 'order-ttl-ms': 2000 }. */
  readonly settings?: Readonly<Record<string, string | number | boolean | undefined>>;
  /** Extra environment; secrets such as a database URL go here, never in the flags. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly host?: string;
  /** 0, the default, picks a free port. */
  readonly port?: number;
  readonly database?: string;
  /** A new SQLite file in a temporary folder, removed by stop(). */
  readonly freshDatabase?: boolean;
  readonly webRoot?: string;
  readonly logLevel?: string;
  /** More of the server's flags, as typed on a command line. */
  readonly flags?: readonly string[];
  /** Called with the process as soon as it runs, before it is ready. */
  readonly onChild?: (child: ChildProcess) => void;
  /** Options for node itself, such as --cpu-prof. */
  readonly nodeOptions?: readonly string[];
  /** Runs the compiled gateway/dist with node alone instead of the sources under tsx. */
  readonly built?: boolean;
  readonly output?:
    'keep' | 'inherit' | 'quiet' | ((line: string, stream: 'stdout' | 'stderr') => void);
  readonly readyTimeoutMs?: number;
}

export interface StartedGateway {
  /** Scheme, host and port, for the simulator, the web root and the live channel. */
  readonly base: string;
  /** The API below the version segment, e.g. http://127.0.0.1:4100/api/v1. */
  readonly api: string;
  /** The app's apiBaseUrl for this gateway. */
  readonly apiBaseUrl: string;
  /** The app's socketUrl for this gateway. */
  readonly socketUrl: string;
  readonly port: number;
  readonly databasePath: string | undefined;
  readonly child: ChildProcess;
  /** Resolves the exit code once the process has ended. */
  readonly exited: Promise<number>;
  running(): boolean;
  log(): string;
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export declare function startGateway(options?: GatewayOptions): Promise<StartedGateway>;

export declare function runGatewayCommand(
  command: string,
  options?: {
    readonly settings?: Readonly<Record<string, string | number | boolean | undefined>>;
    readonly env?: Readonly<Record<string, string | undefined>>;
    readonly stdio?: StdioOptions;
  },
): { readonly child: ChildProcess; readonly exited: Promise<number> };

/** Compiles the gateway to gateway/dist; throws with the compiler's output when it fails. */
export declare function buildGateway(): void;

export declare const gatewayRoot: string;
export declare const repositoryRoot: string;
