import pino, { type DestinationStream, type Logger } from 'pino';

/** Members whose values never reach a log line. */
const SECRET_KEYS = [
  'password', 'currentPassword', 'newPassword', 'code', 'guardCode', 'twoFactorCode', 'token', 'refreshToken',
  'accessToken', 'apiKey', 'key', 'secret', 'privateKey', 'cookie', 'cookies', 'sessionId', 'webhookUrl', 'authorization',
];

const REDACT_PATHS = [
  'req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]', 'headers.authorization', 'headers.cookie',
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
];

export function createLogger(level: string, stream?: DestinationStream): Logger {
  const options = { level, redact: { paths: REDACT_PATHS, censor: '[redacted]' } };
  if (stream) return pino(options, stream);
  if (process.stdout.isTTY && level !== 'silent') {
    return pino({ ...options, transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } } });
  }
  return pino(options);
}
