import { isCatalogueLoaded, registerCatalogue } from './translate';

// One chunk per language, fetched on first use; English needs none since its texts are the keys.
const modules = import.meta.glob<Record<string, string>>(['../../locales/app/*.json', '!../../locales/app/en.json'], {
  import: 'default',
});
const loaders = new Map(Object.entries(modules).map(([path, load]) => [path.slice(path.lastIndexOf('/') + 1, -'.json'.length), load]));

/** Resolves once the language's big catalogue is merged; rejects when it can't be loaded. */
export async function loadCatalogue(code: string): Promise<void> {
  if (code === 'en' || isCatalogueLoaded(code)) return;
  const load = loaders.get(code);
  if (!load) throw new Error(`No catalogue for language ${code}`);
  registerCatalogue(code, await load());
}
