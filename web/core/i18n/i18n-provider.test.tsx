/*
 * Tests the language provider and the select inside it with a stubbed loader, so each test decides
 * when a catalogue arrives or fails. The probe copies the context value into a module variable,
 * through which tests call setLanguage and read the state from outside React. A stored language
 * has to be set before mounting, because the provider reads it on its first render. After a
 * switch, the test settles the matching entry in the table of open loads and then checks state,
 * storage and document.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { I18nProvider, useI18n } from './i18n-provider';
import { LanguageSelect } from './language-select';
import { loadCatalogue } from './load-catalogue';
import { registerCatalogue } from './translate';

// Vitest lifts these mocks above the imports, so the provider receives the stubs although they are
// written after it.
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));
vi.mock('./load-catalogue', () => ({ loadCatalogue: vi.fn() }));

/**
 * Both methods return the promise of an act call. Awaiting it lets React apply the resulting
 * updates before the next assertion.
 */
interface Pending {
  resolve(entries: Record<string, string>): Promise<void>;
  reject(): Promise<void>;
}
/**
 * Keyed by language code. An entry appears once the provider has asked for that language, so
 * setLanguage must come before loads.de.
 */
let loads: Record<string, Pending>;

beforeEach(() => {
  loads = {};
  // A choice stored by one test would otherwise become the starting language of the next.
  localStorage.clear();
  // Each load waits for the test; a resolved load merges its catalogue as the real loader does.
  vi.mocked(loadCatalogue).mockImplementation((code) => {
    // English settles by itself and leaves no entry in the table.
    if (code === 'en') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      loads[code] = {
        // The order matters: the entries are registered before the promise resolves, so the render
        // that follows the switch already finds its texts.
        resolve: (entries) => act(async () => (registerCatalogue(code, entries), resolve())),
        reject: () => act(async () => reject(new Error('offline'))),
      };
    });
  });
});
afterEach(() => {
  cleanup();
  // The toast mock is shared by the whole module, so its recorded calls are dropped after each
  // test.
  vi.mocked(toast.error).mockClear();
});

let ctx: ReturnType<typeof useI18n>;
function Probe() {
  const value = useI18n();
  // With no dependency list this runs after every render, so ctx holds the value of the latest
  // commit.
  useEffect(() => {
    ctx = value;
  });
  return <p>{value.t('Moved {value0} items', { value0: 2 })}</p>;
}
const mount = () =>
  render(
    <I18nProvider>
      <Probe />
      <LanguageSelect />
    </I18nProvider>,
  );
const html = () => document.documentElement;

describe('I18nProvider', () => {
  it('starts from the stored language and marks the document', () => {
    // The inner quotes belong to the value, since the provider stores the code as JSON.
    localStorage.setItem('cv.language', '"ar"');
    mount();
    expect(ctx.language).toBe('ar');
    expect([html().lang, html().dir]).toEqual(['ar', 'rtl']);
    expect(document.title).toBe('Corvanta · العربية');
  });

  it('starts in English from a region form', () => {
    // A region form is not shortened to 'de'; it falls back to English.
    localStorage.setItem('cv.language', '"de-DE"');
    mount();
    expect([ctx.language, html().lang, html().dir, document.title]).toEqual(['en', 'en', 'ltr', 'Corvanta']);
  });

  it('switches only once the catalogue is merged, then stores the choice', async () => {
    mount();
    // The load is still open after this call, so the old language stays in force and only the
    // pending flag changes.
    act(() => ctx.setLanguage('de'));
    expect(ctx.languagePending).toBe(true);
    expect(ctx.language).toBe('en');
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Language' });
    expect([select.disabled, select.getAttribute('aria-busy')]).toEqual([true, 'true']);
    await loads.de.resolve({ 'Moved {value0} items': '{value0} Gegenstände verschoben' });
    expect([ctx.language, ctx.languagePending]).toEqual(['de', false]);
    expect(screen.getByText('2 Gegenstände verschoben')).toBeTruthy();
    expect(localStorage.getItem('cv.language')).toBe('"de"');
    expect(document.title).toBe('Corvanta · Deutsch');
  });

  it('ends in the latest choice whichever load finishes last, merging the older one all the same', async () => {
    mount();
    act(() => ctx.setLanguage('es'));
    act(() => ctx.setLanguage('fr'));
    await loads.fr.resolve({ 'Moved {value0} items': '{value0} objets déplacés' });
    // The newest request is done, so the pending flag clears even though the Spanish load is still
    // open.
    expect(ctx.languagePending).toBe(false);
    // The late load registers its texts but must leave state and storage alone. The direct lookup
    // below shows that the texts did arrive.
    await loads.es.resolve({ 'Moved {value0} items': '{value0} objetos movidos' });
    expect(ctx.language).toBe('fr');
    expect(localStorage.getItem('cv.language')).toBe('"fr"');
    expect(ctx.t('Moved {value0} items', { value0: 1 })).toBe('1 objets déplacés');
    const { translate } = await import('./translate');
    expect(translate('es', 'Moved {value0} items', { value0: 1 })).toBe('1 objetos movidos');
  });

  it('keeps the language and offers a reload when the catalogue fails to load', async () => {
    localStorage.setItem('cv.language', '"en"');
    mount();
    act(() => ctx.setLanguage('pl'));
    await loads.pl.reject();
    // The stored value was set at the start, so this shows that a failed switch does not overwrite
    // it.
    expect([ctx.language, ctx.languagePending, localStorage.getItem('cv.language')]).toEqual(['en', false, '"en"']);
    expect(toast.error).toHaveBeenCalledWith('Something went wrong', {
      description: 'Try again',
      action: { label: 'Reload', onClick: expect.any(Function) },
    });
  });

  it('switches to English for an unknown code and turns the direction back to ltr', async () => {
    localStorage.setItem('cv.language', '"ar"');
    mount();
    // The English load resolves in a later microtask, so the async act is needed for the switch to
    // finish before the assertions.
    await act(async () => ctx.setLanguage('xx'));
    expect(loadCatalogue).toHaveBeenLastCalledWith('en');
    expect([ctx.language, html().lang, html().dir]).toEqual(['en', 'en', 'ltr']);
  });

  it('changes the language from the select', async () => {
    mount();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Language' }), '日本語');
    // An empty catalogue is enough, since only the language code is checked.
    await loads.ja.resolve({});
    expect(ctx.language).toBe('ja');
    expect(screen.getByRole<HTMLSelectElement>('combobox').value).toBe('ja');
  });
});

describe('useI18n outside a provider', () => {
  it('translates into English and leaves server messages as sent', () => {
    // With no provider above it the probe receives the context's default value.
    render(<Probe />);
    expect([ctx.language, ctx.languagePending, ctx.message('Moved 3 items')]).toEqual(['en', false, 'Moved 3 items']);
    expect(screen.getByText('Moved 2 items')).toBeTruthy();
  });
});
