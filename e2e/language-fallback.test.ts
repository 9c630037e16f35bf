/*
 * Runs one scenario for each listed language: the language is stored, the request for its
 * catalogue script is aborted, and an unknown page is opened. The shell must still read in that
 * language from the core texts, while texts outside them stay in English. The user and its sign-in
 * come from the shared helpers, which also close it after each case.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../web/core/i18n/languages';
import { signedIn, userPerTest } from './language-checks';

/**
 * What one language is expected to show. Apart from code, the fields are texts as they appear on
 * screen.
 */
interface FallbackCase {
  /**
   * Also the start of the blocked script's file name, so it has to equal the language code used
   * there. English is excluded because it has nothing to fall back from.
   */
  code: Exclude<Language, 'en'>;
  language: string;
  overview: string;
  /** Sidebar links the core texts alone translate. */
  links: string[];
  /**
   * Accessible names of additional header buttons to wait for; left out, none are checked.
   */
  headerButtons?: string[];
}

const CASES: FallbackCase[] = [
  { code: 'cs', language: 'Jazyk', overview: 'Přehled', links: ['Inventář', 'Nabídky výměny', 'Seznam sledovaných', 'Nastavení'] },
  {
    code: 'es',
    language: 'Idioma',
    overview: 'Resumen',
    links: ['Inventario', 'Objetos', 'Contratos de intercambio', 'Lista de seguimiento', 'Ajustes'],
  },
  {
    code: 'it',
    language: 'Lingua',
    overview: 'Panoramica',
    links: ['Inventario', 'Oggetti', 'Contratti di scambio', 'Lista di osservazione', 'Impostazioni'],
  },
  { code: 'ja', language: '言語', overview: '概要', links: ['インベントリ', '保管庫', 'トレードアップ', 'ウォッチリスト', '要確認'] },
  { code: 'ko', language: '언어', overview: '개요', links: ['인벤토리', '보관함', '거래 제안', '상점', '관심 목록', '설정'] },
  {
    code: 'nl',
    language: 'Taal',
    overview: 'Overzicht',
    links: ['Inventaris', 'Ruilaanbiedingen', 'Controleren', 'Volglijst', 'Instellingen'],
    headerButtons: ['Weergavevaluta'],
  },
  {
    code: 'pt',
    language: 'Idioma',
    overview: 'Visão geral',
    links: ['Inventário', 'Itens', 'Trade-ups', 'Lista de observação', 'Configurações'],
  },
  {
    code: 'ru',
    language: 'Язык',
    overview: 'Обзор',
    links: ['Инвентарь', 'Предложения обмена', 'Список отслеживания', 'Торговая площадка', 'Настройки'],
  },
  {
    code: 'tr',
    language: 'Dil',
    overview: 'Genel bakış',
    links: ['Envanter', 'Öğeler', "Trade-up'lar", 'Takas teklifleri', 'İzleme listesi', 'İnceleme', 'Ayarlar'],
  },
  { code: 'vi', language: 'Ngôn ngữ', overview: 'Tổng quan', links: ['Kho đồ', 'Vật phẩm', 'Trade-up', 'Danh sách theo dõi', 'Cài đặt'] },
];

const newUser = userPerTest();

describe('the shell when a language’s catalogue cannot be loaded', () => {
  it.each(CASES)('keeps the shell in $code from the core texts', async ({ code, language, overview, links, headerButtons }) => {
    const { page, open } = await newUser({ init: signedIn(code) });
    // Set before the page opens so the first request is already caught. The double backslash
    // leaves \. in the pattern: for nl it becomes /assets/nl-[^/]*\.js$.
    await page.route(new RegExp(`/assets/${code}-[^/]*\\.js$`), (route) => route.abort());
    await open('/no-such-page');
    await page.locator('[data-app-shell]').waitFor();
    // The overview link signals that the translated sidebar is drawn; the list below is read once,
    // without retrying.
    await page.locator('[data-app-sidebar]').getByRole('link', { name: overview, exact: true }).waitFor();
    const shown = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of links) expect(shown).toContain(shellText);
    const header = page.locator('[data-app-header]');
    // The language selector is found by its translated accessible name, which shows that the
    // header uses the core texts too.
    await header.getByRole('combobox', { name: language }).waitFor();
    for (const name of headerButtons ?? []) await header.getByRole('button', { name }).waitFor();
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(shown).toContain('Advanced analytics');
    // The body's English text confirms that the catalogue really was kept out; otherwise the case
    // would pass without testing the fallback.
    await page.getByText('Page not found').waitFor();
  });
});
