/*
 * Starts the server from its environment configuration and closes it on SIGINT or SIGTERM.
 */
import { ConfigError, configFromEnv, serve } from './serve';

async function main() {
  let config;
  try {
    config = configFromEnv();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  const { app } = await serve(config);
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A repeated signal no longer finds this listener, so it doesn't start a second close.
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
