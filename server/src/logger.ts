import pino, { type DestinationStream, type Logger } from 'pino';

/** Members whose values never reach a log line. */
const SECRET_KEYS = [
  'password',
  'currentPassword',
  'newPassword',
  'code',
  'guardCode',
  'twoFactorCode',
  'token',
  'refreshToken',
  'accessToken',
  'apiKey',
  'key',
  'secret',
  'privateKey',
  'cookie',
  'cookies',
  'sessionId',
  'webhookUrl',
  'authorization',
];

const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
];

/** The token of a share link is the whole secret of its public page. */
const SHARE_TOKEN_PATH = /^(\/api\/public\/shares\/|\/s\/)[^/]+/i;

/**
 * The router decodes escapes, and a mistyped link may double a slash or change case: the path is
 * matched as it would be read, and a share path is logged in that form with its token cut.
 */
function redactSharePath(url: string): string {
  const cut = url.search(/[?#]/);
  const path = cut === -1 ? url : url.slice(0, cut);
  let read = path;
  try {
    read = decodeURIComponent(path);
  } catch {
    // A broken escape is matched as sent.
  }
  read = read.replace(/\/{2,}/g, '/');
  if (!SHARE_TOKEN_PATH.test(read)) return url;
  return read.replace(SHARE_TOKEN_PATH, '$1[redacted]') + (cut === -1 ? '' : url.slice(cut));
}

/** Query parameters named like a secret (a trade link's `accessToken`, a `code`). */
const SECRET_PARAM = new RegExp(`([?&](?:${SECRET_KEYS.join('|')})=)[^&#]*`, 'gi');

export const redactUrl = (url: string) => redactSharePath(url).replace(SECRET_PARAM, '$1[redacted]');

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** An error's `code` (ENOENT, a Steam failure kind) is no secret: it is logged as `errorCode`, out of the redaction's way. */
function serializeError(err: unknown) {
  const out = pino.stdSerializers.err(err as Error) as Record<string, unknown>;
  if (out && typeof out === 'object' && 'code' in out) {
    const { code, ...rest } = out;
    return { ...rest, errorCode: code };
  }
  return out;
}

const serializers = {
  err: serializeError,
  req: (req: LoggedRequest) => ({
    method: req.method,
    url: redactUrl(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  }),
};

export function createLogger(level: string, stream?: DestinationStream): Logger {
  const options = { level, serializers, redact: { paths: REDACT_PATHS, censor: '[redacted]' } };
  if (stream) return pino(options, stream);
  if (process.stdout.isTTY && level !== 'silent') {
    return pino({ ...options, transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } } });
  }
  return pino(options);
}
