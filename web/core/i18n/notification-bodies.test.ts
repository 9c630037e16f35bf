/*
 * Checks against the German catalogue that in alert and unlock bodies a line changes when a server
 * template with values matches it, and otherwise stays as written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from './load-catalogue';
import { translateNotification } from './notification-text';

// Returns the promise, so the cases wait for the merge; before it the lines would find no German
// templates and stay English.
beforeAll(() => loadCatalogue('de'));

describe('alert and unlock bodies', () => {
  it.each([
    ['alert:target', 'Now $5.00 (target $4.00)', 'Jetzt $5.00 (Ziel $4.00)'],
    [
      'alert:target',
      'AK-47 | Redline (Field-Tested): Now $5.00 (target $4.00)\nStorage Unit: Now $2.00 (target $1.50)',
      'AK-47 | Redline (Field-Tested): Jetzt $5.00 (Ziel $4.00)\nStorage Unit: Jetzt $2.00 (Ziel $1.50)',
    ],
    ['alert:watchlist', 'At or above your target of $9.00', 'Bei oder über deinem Ziel von $9.00'],
    // Item names and the owner's own note stay as written, even where one is also a catalogue key.
    ['unlock', 'Storage Unit\nSticker | Crown (Foil)', 'Storage Unit\nSticker | Crown (Foil)'],
    ['alert', 'Storage', 'Storage'],
  ])('%s: %j', (kind, body, expected) => {
    expect(translateNotification('de', { title: '', body, kind }).body).toBe(expected);
  });
});
