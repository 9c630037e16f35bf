// Discovery on a thread of its own, with its own connection: pricing every range of a rarity takes long enough
// that the server's thread must stay free to answer meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../../db/connection';
import { discoverTradeups, discoveryPrices } from './tradeup-discovery';
import type { DiscoveryJob, DiscoveryReply } from './tradeup-discovery-runner';

const db = openDatabase((workerData as { dataDir: string }).dataDir);

parentPort?.on('message', ({ id, query, now }: DiscoveryJob) => {
  let reply: DiscoveryReply;
  try {
    reply = { id, answer: discoverTradeups(db, query, discoveryPrices(db, now)) };
  } catch (err) {
    reply = { id, failure: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
  parentPort?.postMessage(reply);
});
