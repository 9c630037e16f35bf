// Times GET /api/tradeups/candidates over 20,000 held items against GET /api/items in the same run (each read after
// a settings write, so neither answers from a kept encoding), and the median of 7 contract evaluations. Then, on the
// full catalogue, GET /api/tradeups/best over 2,000 priced copies in 40 collections on two accounts, across the six
// tiers plain and StatTrak™, each read after a price change.
import { tradeupRarities } from '@common/model/tradeup-rules';
import { wearRangeWithin, wearTiers } from '@common/model/wear';
import { saveQuotes } from '../server/src/db/repositories/prices';
import { tradeupCatalogOf } from '../server/src/services/tradeups/tradeup-service';
import { isTradeupInput } from '@common/model/tradeup-engine';
import { BENCH_ACCOUNTS, benchApp, median, ms } from './bench-app';

const PER_ACCOUNT = 5000;

async function main() {
  const { app, close } = await benchApp();
  const steam = app.ctx.peers.simulated!.steam;
  const headers = { 'x-requested-with': 'Corvanta' };
  try {
    for (const steamId of BENCH_ACCOUNTS) {
      // Tops the account up to the total, counting only copies in context 2.
      steam.fill(steamId, PER_ACCOUNT - steam.account(steamId)!.copies.filter((c) => c.context === '2').length);
      const r = await app.inject({ method: 'POST', url: '/api/accounts', headers, payload: { identifier: steamId } });
      // Checks the sync status as well as the HTTP code, since the timings mean little if an
      // account's items didn't arrive.
      if (r.statusCode !== 200 || r.json().sync.status !== 'ok') throw new Error(`sync failed: ${r.body.slice(0, 200)}`);
    }
    await app.ctx.jobs.runNow('prices');
    let round = 0;
    // Alternates stickerPct between 10 and 0, starting with 10, so each write differs from the one
    // before it. Repeating one value would change nothing between reads.
    const revalue = async () => {
      const payload = { valuation: { stickerPct: round++ % 2 === 0 ? 10 : 0 } };
      const r = await app.inject({ method: 'PATCH', url: '/api/settings', headers, payload });
      if (r.statusCode !== 200) throw new Error(`settings failed: ${r.statusCode}`);
    };
    const timed = async (url: string) => {
      // Comes before the clock starts, so the settings write isn't part of the measured time.
      await revalue();
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'GET', url });
      const took = ms(t);
      if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode}`);
      return { took, body: r.json() };
    };
    const items: number[] = [];
    const candidateTimes: number[] = [];
    let candidates: { id: number; tier: string; stattrak: boolean }[] = [];
    // The two reads alternate, so a slow spell of the machine affects both sides of the ratio. The
    // candidates kept are those of the last pass.
    for (let i = 0; i < 5; i++) {
      items.push((await timed('/api/items')).took);
      const c = await timed('/api/tradeups/candidates');
      candidateTimes.push(c.took);
      candidates = c.body;
    }
    const held = (app.ctx.db.prepare("SELECT COUNT(*) AS n FROM items WHERE status = 'held'").get() as { n: number }).n;

    const groups = new Map<string, number[]>();
    for (const c of candidates) {
      // A contract here uses one tier and either all StatTrak or no StatTrak inputs, so both go
      // into the key, as in "covert:false".
      const key = `${c.tier}:${c.stattrak}`;
      groups.set(key, [...(groups.get(key) ?? []), c.id]);
    }
    // Takes the first group large enough for a contract: five for covert, ten otherwise. Seven
    // covert copies qualify, seven of another tier don't. With no such group, the destructuring
    // throws and the run ends.
    const [key, ids] = [...groups].find(([k, list]) => list.length >= (k.startsWith('covert') ? 5 : 10))!;
    const contract = ids.slice(0, key.startsWith('covert') ? 5 : 10);
    const evaluations: number[] = [];
    // Sends the same contract each time with no settings write in between, unlike the reads above.
    for (let i = 0; i < 7; i++) {
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'POST', url: '/api/tradeups/evaluate', headers, payload: { itemIds: contract } });
      evaluations.push(ms(t));
      if (r.statusCode !== 200) throw new Error(`evaluate: ${r.statusCode} ${r.body.slice(0, 200)}`);
    }
    // Judges candidates relative to items, which makes the limit less dependent on the machine: 60
    // ms against 40 ms gives 1.5 and just passes. The evaluation limit of 30 ms is absolute.
    const ratio = median(candidateTimes) / median(items);
    console.log(
      JSON.stringify(
        {
          heldItems: held,
          candidates: candidates.length,
          itemsMs: median(items),
          candidatesMs: median(candidateTimes),
          candidatesOverItems: Number(ratio.toFixed(2)),
          contract: key,
          evaluateMedianMs: median(evaluations),
          ok: ratio <= 1.5 && median(evaluations) <= 30,
        },
        null,
        2,
      ),
    );
  } finally {
    await close();
  }
}

/**
 * Spread over 40 collections, this makes 50 copies per collection.
 */
const FINDER_COPIES = 2000;
const FINDER_COLLECTIONS = 40;

async function finderBench() {
  const { app, close } = await benchApp({ catalogSource: 'library' });
  const headers = { 'x-requested-with': 'Corvanta' };
  try {
    while (app.ctx.jobs.isRunning('catalog')) await new Promise((r) => setTimeout(r, 50));
    const { db } = app.ctx;
    // Read only after the catalogue job has ended, because prices and slots are both built from
    // it.
    const catalog = tradeupCatalogOf(db);
    // A deterministic spread of prices: higher tiers cost more, outcomes included.
    let seed = 7;
    // A multiplicative generator whose result is at least 0 and below 1. Prices, floats and the
    // choice of changed quotes draw from it in turn, so an added draw shifts everything after it.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    // Triples per tier: index 0 gives 0.15 and index 1 gives 0.45. A rarity outside the list has
    // index -1 and gets the base of 0.05.
    const tierPrice = (rarity: string | null) => 0.05 * 3 ** Math.max(0, tradeupRarities.indexOf(rarity as never) + 1);
    // The random factor runs from 0.5 to just under 2, and StatTrak doubles the price. A StatTrak
    // name at index 1 thus costs between 0.45 and 1.80.
    const quotes = [...catalog.names.values()].map((n) => ({
      marketHashName: n.marketHashName,
      priceUsd: Number((tierPrice(n.skin.rarity) * (0.5 + random() * 1.5) * (n.stattrak ? 2 : 1)).toFixed(2)),
      data: null,
    }));
    saveQuotes(db, 'steam', quotes, Date.now());

    // The slots: per collection, every input tier with a tier above it (or rare specials for Coverts), plain and StatTrak™.
    const slots: { name: string; float: number }[][] = [];
    for (const collection of catalog.collections.values()) {
      const own: { name: string; float: number }[] = [];
      tradeupRarities.forEach((rarity, i) => {
        const next = tradeupRarities[i + 1];
        // The last tier has no next one, so it counts only if a crate of the collection has a
        // non-empty rare list.
        const above = next ? collection.byRarity.has(next) : collection.crates.some((c) => catalog.rareOfCrate.get(c)?.length);
        if (!above) return;
        for (const skinKey of collection.byRarity.get(rarity) ?? [])
          for (const stattrak of [false, true]) {
            const skin = catalog.skins.get(skinKey)!;
            // Stops at the first wear whose name exists and is accepted as an input, so a skin
            // adds at most one slot plain and one StatTrak.
            for (const tier of wearTiers) {
              const name = catalog.nameOf(skinKey, stattrak, false, tier.name);
              if (!name || !isTradeupInput(catalog, name)) continue;
              // Narrows the wear to the floats this skin can have, with 0 and 1 for missing
              // bounds, and takes the middle: 0.15 to 0.38 gives 0.265.
              const { min, max } = wearRangeWithin(tier, skin.minFloat ?? 0, skin.maxFloat ?? 1);
              own.push({ name, float: (min + max) / 2 });
              break;
            }
          }
      });
      // Leaving out empty collections keeps own.length above zero for the remainder taken when
      // copies are dealt out.
      if (own.length > 0) slots.push(own);
      if (slots.length === FINDER_COLLECTIONS) break;
    }
    const accounts = ['76561198100000011', '76561198100000012'].map((steamId) =>
      Number(db.prepare('INSERT INTO accounts (steam_id) VALUES (?)').run(steamId).lastInsertRowid),
    );
    // The add request below carries no account, float or location, so they are written straight to
    // the row afterwards.
    const place = db.prepare("UPDATE items SET account_id = ?, float_value = ?, location = 'inventory' WHERE id = ?");
    for (let i = 0; i < FINDER_COPIES; i++) {
      // Goes round the collections and moves one slot on after each full round. With 40
      // collections, copy 85 lands in collection 5 at slot 2, wrapping if there are fewer slots.
      const own = slots[i % slots.length];
      const slot = own[Math.floor(i / slots.length) % own.length];
      const payload = { marketHashName: slot.name, quantity: 1, acquisitionType: 'purchase', cost: { amount: 1, currency: 'USD' } };
      const r = await app.inject({ method: 'POST', url: '/api/items', headers, payload });
      if (r.statusCode !== 200) throw new Error(`add item: ${r.statusCode} ${r.body.slice(0, 200)}`);
      // Varies the middle float by up to 10 percent either way, so 0.265 becomes 0.2385 to 0.2915,
      // capped at 1.
      const float = Math.min(1, slot.float * (0.9 + random() * 0.2));
      place.run(accounts[i % 2], float, (r.json() as { id: number }[])[0].id);
    }
    // Names steam as the price source because that is where the quotes above were saved.
    const held = await app.inject({ method: 'GET', url: '/api/tradeups/candidates', headers: { 'x-price-source': 'steam' } });
    const candidates = held.json() as { tier: string; stattrak: boolean }[];
    const kinds = [...new Set(candidates.map((c) => `${c.tier}${c.stattrak ? ' StatTrak' : ''}`))].sort();

    const reads: number[] = [];
    let suggestions = 0;
    for (let i = 0; i < 7; i++) {
      const changed = quotes[Math.floor(random() * quotes.length)];
      // The added cent makes cheap names move too: 0.10 × 1.01 alone would round back to 0.10, but
      // with it becomes 0.11. The new price starts from the original quote, so repeated changes
      // don't build up.
      saveQuotes(db, 'steam', [{ ...changed, priceUsd: Number((changed.priceUsd * 1.01 + 0.01).toFixed(2)) }], Date.now());
      const t = process.hrtime.bigint();
      const r = await app.inject({ method: 'GET', url: '/api/tradeups/best?sort=profit', headers: { 'x-price-source': 'steam' } });
      reads.push(ms(t));
      if (r.statusCode !== 200) throw new Error(`best: ${r.statusCode} ${r.body.slice(0, 200)}`);
      suggestions = r.json().length;
    }
    console.log(
      JSON.stringify(
        {
          finderCopies: candidates.length,
          collections: slots.length,
          kinds,
          suggestions,
          bestMedianMs: median(reads),
          ok: median(reads) <= 500,
        },
        null,
        2,
      ),
    );
  } finally {
    await close();
  }
}

// Runs one after the other so the two apps don't compete for time; if main fails, the finder part
// doesn't start.
void main().then(finderBench);
