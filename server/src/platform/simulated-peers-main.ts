import { startSimulatedSteam } from './peers';
import { ClockTimers } from './timers';

/**
 * The simulated Steam, Community and price peers as a process of their own, so their state
 * outlives a server that is stopped or killed. Point a server at it with SIMULATED_PEERS_URL.
 * Prints `{"url": …}` once listening; SIM_PEERS_PORT picks the port (default: any free one).
 */
async function main() {
  const port = Number(process.env.SIM_PEERS_PORT ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('Invalid setting SIM_PEERS_PORT: a port number');
    process.exit(1);
  }
  const timers = new ClockTimers(Date.now);
  timers.start();
  const world = await startSimulatedSteam(Date.now, timers, { port });
  const url = world.baseUrls['steam-control'].replace(/\/steam-control$/, '');
  process.stdout.write(`${JSON.stringify({ url })}\n`);
  const close = () => {
    timers.stop();
    world.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
