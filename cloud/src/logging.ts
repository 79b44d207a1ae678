// Each request gets its own logger, bound to its request id. Making a pino child costs every request
// several microseconds even when nothing is logged (the default level logs failures only), so a request's
// logger makes its child only when it writes its first line. (A class: nothing is made per request but
// the one small object.)
import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger.js';

type Logger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

class RequestLogger {
  #child: Logger | null = null;
  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly opts: ChildLoggerOptions,
  ) {}

  #real(): Logger {
    return (this.#child ??= this.parent.child(this.bindings, this.opts) as Logger);
  }
  #write(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace', args: unknown[]): void {
    if (this.isLevelEnabled(level)) (this.#real()[level] as (...a: unknown[]) => void)(...args);
  }

  isLevelEnabled(level: string): boolean {
    return (this.#child ?? this.parent).isLevelEnabled(level);
  }
  get level(): string {
    return (this.#child ?? this.parent).level;
  }
  set level(value: string) {
    this.#real().level = value;
  }
  child(bindings: Bindings, opts?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#real().child(bindings, opts);
  }
  silent(): void {}
  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#write('error', args);
  }
  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }
  info(...args: unknown[]): void {
    this.#write('info', args);
  }
  debug(...args: unknown[]): void {
    this.#write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#write('trace', args);
  }
}

export function lazyChildLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  opts: ChildLoggerOptions,
): FastifyBaseLogger {
  // a route with a level or serializers of its own gets its child at once
  if (opts.level || opts.serializers || typeof (parent as Partial<Logger>).isLevelEnabled !== 'function')
    return parent.child(bindings, opts);
  return new RequestLogger(parent as Logger, bindings, opts) as unknown as FastifyBaseLogger;
}
