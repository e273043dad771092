import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/**
 * One log line per request, written when the reply has gone: method, route
 * pattern (never the address as typed, which may carry a tracking number or
 * a query), status and duration. Addresses, headers and bodies stay out, so
 * no personal data or secret reaches the log. Fastify's own "incoming
 * request" line is dropped; server faults log as errors.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const failed = Boolean(error) || reply.statusCode >= 500;
    // Below the logger's level nothing of the line is worked out.
    if (!writes(reply.log, failed ? 'error' : 'info')) return;
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (failed) reply.log.error(line, 'request');
    else reply.log.info(line, 'request');
  }
}

type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogFn = FastifyBaseLogger['info'];
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;

const LEVELS: Readonly<Record<string, number>> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
};

/** Whether a logger at its level writes lines of this one. */
const writes = (logger: FastifyBaseLogger, level: Method): boolean =>
  (LEVELS[level] ?? 0) >= (LEVELS[logger.level] ?? Infinity);

/**
 * A request's logger, bound to its id like Fastify's own, but made only when
 * the request first writes a line its level lets through. Pino passes a
 * child's bindings through the redaction as it makes it, which cost on
 * every request, logged or not.
 */
class ChildOnFirstLine implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;
  private current: string;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {
    this.current = options.level ?? parent.level;
  }

  get level(): string {
    return this.current;
  }

  set level(level: string) {
    this.current = level;
    if (this.made) this.made.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options);
  }

  private logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, { ...this.options, level: this.current });
    return this.made;
  }

  private write(name: Method, args: Parameters<LogFn>): void {
    if (writes(this, name)) this.logger()[name](...args);
  }

  fatal(...args: Parameters<LogFn>): void {
    this.write('fatal', args);
  }

  error(...args: Parameters<LogFn>): void {
    this.write('error', args);
  }

  warn(...args: Parameters<LogFn>): void {
    this.write('warn', args);
  }

  info(...args: Parameters<LogFn>): void {
    this.write('info', args);
  }

  debug(...args: Parameters<LogFn>): void {
    this.write('debug', args);
  }

  trace(...args: Parameters<LogFn>): void {
    this.write('trace', args);
  }

  silent(): void {}
}

/** Fastify's factory of request loggers, swapped for one that makes each only when it writes. */
export const childOnFirstLine: ChildLoggerFactory = (logger, bindings, options) =>
  new ChildOnFirstLine(logger, bindings, options);
