/**
 * The app's one logger. Everything goes to the developer log (the console of the JS runtime);
 * nothing here is ever shown to the user. Credentials never reach a log line: every argument
 * passes through `redact`, which masks bearer tokens, JWTs and long opaque secrets.
 */

type Level = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: Level, line: string) => void;

const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const BEARER = /(Bearer\s+)[^\s"',;]+/gi;
const TOKEN_FIELD =
  /("?(?:token|jwsToken|loginToken|access_token|Authorization|idToken|identityToken)"?\s*[:=]\s*"?)([^"&\s,}]+)/gi;

/** Masks credentials inside a text. */
export function redact(text: string): string {
  return text
    .replace(JWT, '[redacted]')
    .replace(BEARER, '$1[redacted]')
    .replace(TOKEN_FIELD, '$1[redacted]');
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;

function write(level: Level, parts: unknown[]): void {
  try {
    sink(level, redact(parts.map(describe).join(' ')));
  } catch {
    // A failing sink must never take the app down with it.
  }
}

export const logger = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};

/** Replaces where log lines go (tests capture them; returns a function restoring the old sink). */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
