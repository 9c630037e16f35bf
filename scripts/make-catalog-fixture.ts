// Writes server/test/fixtures/catalog.json from the installed game-data library: the part of the item catalogue
// that tests and the simulated Steam use. Run it after the library is upgraded.
import { writeFileSync } from 'node:fs';
import { deriveFixture, fixtureText } from '../server/src/services/catalog/catalog-fixture';
import { installedGameDataVersion } from '../server/src/services/catalog/game-data';
import { loadGameItems } from '../server/src/services/catalog/game-data-library';
import { CATALOG_FIXTURE_FILE } from '../server/src/platform/simulated-catalog';

const version = installedGameDataVersion();
if (!version) throw new Error('The game-data library is not installed.');
const fixture = deriveFixture(await loadGameItems(), version);
writeFileSync(CATALOG_FIXTURE_FILE, fixtureText(fixture));
console.log(`${CATALOG_FIXTURE_FILE}: ${fixture.items.length} names, ${fixture.paints.length} paints, ${fixture.crates.length} containers`);
