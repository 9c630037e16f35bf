import { readFileSync } from 'node:fs';
import path from 'node:path';

const dir = path.join(import.meta.dirname, 'fixtures', 'loopback-tls');

/** A self-signed certificate for 127.0.0.1, for peers that only speak HTTPS. */
export const loopbackTls = {
  cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
  key: readFileSync(path.join(dir, 'key.pem'), 'utf8'),
};
