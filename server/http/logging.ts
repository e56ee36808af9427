import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { redactUrl } from './redact.ts';

export interface LogOptions {
  /** Logs to standard output: readable lines in a terminal, one JSON object a line otherwise. */
  logger?: boolean;
  /** Where the JSON lines go instead (tests that read the log). */
  logStream?: { write(line: string): void };
}

const serializers = { req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url) }) };

/**
 * Fastify's lines about a request, reshaped: one line when it is answered, with its address and
 * status, at warn for 4xx and error for 5xx; a 5xx failure also with its stack. No line carries
 * the raw address, which can hold a token in its query.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const level = error || status >= 500 ? 'error' : status >= 400 ? 'warn' : 'info';
    const url = redactUrl(request.url);
    const ms = Math.round(reply.elapsedTime);
    const line = { method: request.method, url, status, address: request.ip, ms, ...(error ? { err: error } : {}) };
    request.log[level](line, `${request.method} ${url} ${status} (${request.ip}, ${ms} ms)`);
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) request.log.error({ err: error }, error.message);
    else request.log.debug({ err: error }, error.message);
  }

  override routeNotFound(): void {}

  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn(`Reply was already sent: does a handler of ${request.method} ${redactUrl(request.url)} miss a "return reply"?`);
  }
}

// A terminal shows these within the request line's text already.
const requestMembers = 'method,url,status,address,ms';

/** The server's logger; without either option it logs nothing, as in the test suites. */
export function loggingOf(options: LogOptions, terminal = Boolean(process.stdout.isTTY)): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const logController = new RequestLog();
  if (options.logStream) return { logger: { serializers, stream: options.logStream }, logController };
  if (!options.logger) return { logger: false };
  if (!terminal) return { logger: { serializers }, logController };
  return { logger: { serializers, transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: `pid,hostname,reqId,${requestMembers}` } } }, logController };
}
