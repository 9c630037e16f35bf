import { describe, expect, it } from 'vitest';
import type { Language } from '../web/core/i18n/languages';
import { englishLeft, headerLabels, screenTexts, sidebarLinks, signedIn, userPerTest } from './language-checks';

interface ShellCase {
  code: Exclude<Language, 'en'>;
  /** The document title after "Corvanta · ". */
  name: string;
  /** The accessible name of the header's language select. */
  language: string;
  overview: string;
  rtl?: boolean;
  /** The sidebar's links in their order. */
  nav?: string[];
  /** Links the sidebar shows, where the whole list isn't pinned. */
  links?: string[];
  /** Words the shell must not show: the pages' wording of a key the shell words its own way, or English. */
  notInShell?: string[];
  /** The sidebar's group heading and the palette button's name. */
  group?: string;
  search?: RegExp;
  headerButtons?: string[];
  headerLabels?: string[];
  noPrices?: string;
  theme: { button: string; items: string[] };
  notFound: { title: string; back: string };
}

const CASES: ShellCase[] = [
  {
    code: 'ar',
    name: 'العربية',
    language: 'اللغة',
    overview: 'النظرة العامة',
    rtl: true,
    // عقود الاستبدال and عروض التبادل are the shell's words; the pages say المقايضات and عروض المبادلة.
    links: ['المخزون', 'عقود الاستبدال', 'المراجعة', 'قائمة المراقبة', 'عروض التبادل', 'الإعدادات', 'الحسابات'],
    notInShell: ['المقايضات', 'عروض المبادلة'],
    headerButtons: ['عملة العرض'],
    theme: { button: 'المظهر', items: ['النظام', 'داكن', 'فاتح', 'سجّل الخروج'] },
    notFound: { title: 'الصفحة غير موجودة', back: 'العودة إلى النظرة العامة' },
  },
  {
    code: 'cs',
    name: 'Čeština',
    language: 'Jazyk',
    overview: 'Přehled',
    nav: [
      'Přehled',
      'Inventář',
      'Trendy',
      'Předměty',
      'Úložiště',
      'Pokročilá analytika',
      'Historie',
      'Uplatnění ve Zbrojnici',
      'Trade-upy',
      'Křivky floatu',
      'Financování nákupu',
      'Nabídky výměny',
      'Trh',
      'Arbitráž',
      'Obchod',
      'Kontrola',
      'Seznam sledovaných',
      'Upozornění',
      'Účty',
      'Nastavení',
      'Kolekce',
    ],
    // The core text wins over the catalogue's own wording for the same key.
    notInShell: ['Obchodní nabídky'],
    noPrices: 'Zatím žádné ceny',
    theme: { button: 'Motiv', items: ['Systémový', 'Tmavý', 'Světlý', 'Odhlásit se'] },
    notFound: { title: 'Stránka nenalezena', back: 'Zpět na přehled' },
  },
  {
    code: 'da',
    name: 'Dansk',
    language: 'Sprog',
    overview: 'Oversigt',
    // The core texts win over the catalogue's own wording for the same keys.
    links: ['Inventar', 'Advarsler', 'Samlinger', 'Oversigt'],
    notInShell: ['Beholdning', 'Alarmer', 'Kollektioner', 'Overview'],
    theme: { button: 'Tema', items: ['System', 'Mørk', 'Lys', 'Log ud'] },
    notFound: { title: 'Siden blev ikke fundet', back: 'Tilbage til oversigten' },
  },
  {
    code: 'de',
    name: 'Deutsch',
    language: 'Sprache',
    overview: 'Übersicht',
    links: ['Inventar', 'Beobachtungsliste', 'Warnungen', 'Einstellungen', 'Konten', 'Handelsangebote'],
    headerButtons: ['Anzeigewährung'],
    theme: { button: 'Erscheinungsbild', items: ['System', 'Dunkel', 'Hell', 'Abmelden'] },
    notFound: { title: 'Seite nicht gefunden', back: 'Zurück zur Übersicht' },
  },
  {
    code: 'es',
    name: 'Español',
    language: 'Idioma',
    overview: 'Resumen',
    nav: [
      'Resumen',
      'Inventario',
      'Tendencias',
      'Objetos',
      'Almacenamiento',
      'Análisis avanzados',
      'Historial',
      'Canjes de la Armería',
      'Contratos de intercambio',
      'Curvas de float',
      'Financiación de compras',
      'Ofertas de intercambio',
      'Mercado',
      'Arbitraje',
      'Tienda',
      'Revisión',
      'Lista de seguimiento',
      'Alertas',
      'Cuentas',
      'Ajustes',
      'Colecciones',
    ],
    group: 'Seguimiento',
    search: /Buscar…/,
    headerLabels: ['Buscar', 'Idioma', 'Moneda de visualización', 'Modo privado', 'Tema', 'Notificaciones'],
    noPrices: 'Aún no hay precios',
    theme: { button: 'Tema', items: ['Sistema', 'Oscuro', 'Claro', 'Cerrar sesión'] },
    notFound: { title: 'No se encontró la página', back: 'Volver al resumen' },
  },
  {
    code: 'fr',
    name: 'Français',
    language: 'Langue',
    overview: 'Vue d’ensemble',
    links: ['Inventaire', 'Contrats d’échange', 'Offres d’échange', 'Marché', 'À vérifier', 'Liste de suivi', 'Paramètres'],
    search: /Rechercher…/,
    headerButtons: ['Devise d’affichage'],
    theme: { button: 'Thème', items: ['Système', 'Sombre', 'Clair', 'Se déconnecter'] },
    notFound: { title: 'Page introuvable', back: 'Retour à la vue d’ensemble' },
  },
  {
    code: 'it',
    name: 'Italiano',
    language: 'Lingua',
    overview: 'Panoramica',
    nav: [
      'Panoramica',
      'Inventario',
      'Tendenze',
      'Oggetti',
      'Deposito',
      'Analisi avanzate',
      'Cronologia',
      'Riscatti dell’Armeria',
      'Contratti di scambio',
      'Curve del float',
      'Finanziamento acquisti',
      'Offerte di scambio',
      'Mercato',
      'Arbitraggio',
      'Negozio',
      'Da verificare',
      'Lista di osservazione',
      'Avvisi',
      'Account',
      'Impostazioni',
      'Collezioni',
    ],
    group: 'Monitoraggio',
    search: /Cerca…/,
    headerButtons: ['Valuta di visualizzazione'],
    noPrices: 'Ancora nessun prezzo',
    theme: { button: 'Tema', items: ['Sistema', 'Scuro', 'Chiaro', 'Esci'] },
    notFound: { title: 'Pagina non trovata', back: 'Torna alla panoramica' },
  },
  {
    code: 'ja',
    name: '日本語',
    language: '言語',
    overview: '概要',
    // Storage and Review read as the shell's own terms.
    nav: [
      '概要',
      'インベントリ',
      'トレンド',
      'アイテム',
      '保管庫',
      '高度な分析',
      '履歴',
      '武器庫の交換履歴',
      'トレードアップ',
      'フロートカーブ',
      '購入資金',
      'トレードオファー',
      'マーケット',
      '裁定取引',
      'ストア',
      '要確認',
      'ウォッチリスト',
      'アラート',
      'アカウント',
      '設定',
      'コレクション',
    ],
    group: '追跡',
    search: /検索…/,
    headerButtons: ['表示通貨'],
    noPrices: '価格はまだありません',
    theme: { button: 'テーマ', items: ['システム', 'ダーク', 'ライト', 'サインアウト'] },
    notFound: { title: 'ページが見つかりません', back: '概要に戻る' },
  },
  {
    code: 'ko',
    name: '한국어',
    language: '언어',
    overview: '개요',
    // The shell's own terms for storage, offers and the store.
    nav: [
      '개요',
      '인벤토리',
      '추세',
      '아이템',
      '보관함',
      '고급 분석',
      '기록',
      '무기고 교환',
      '트레이드업',
      '플로트 곡선',
      '구매 자금',
      '거래 제안',
      '마켓',
      '차익 거래',
      '상점',
      '검토',
      '관심 목록',
      '알림',
      '계정',
      '설정',
      '컬렉션',
    ],
    group: '추적',
    search: /검색…/,
    headerButtons: ['표시 통화'],
    noPrices: '아직 가격 없음',
    theme: { button: '테마', items: ['시스템', '어둡게', '밝게', '로그아웃'] },
    notFound: { title: '페이지를 찾을 수 없음', back: '개요로 돌아가기' },
  },
  {
    code: 'nl',
    name: 'Nederlands',
    language: 'Taal',
    overview: 'Overzicht',
    links: ['Inventaris', 'Trade-ups', 'Ruilaanbiedingen', 'Markt', 'Controleren', 'Volglijst', 'Meldingen', 'Instellingen'],
    search: /Zoeken…/,
    headerButtons: ['Weergavevaluta'],
    theme: { button: 'Thema', items: ['Systeem', 'Donker', 'Licht', 'Uitloggen'] },
    notFound: { title: 'Pagina niet gevonden', back: 'Terug naar het overzicht' },
  },
  {
    code: 'pl',
    name: 'Polski',
    language: 'Język',
    overview: 'Przegląd',
    // Trade-upy, Weryfikacja and Obserwowane are the shell's words; the pages say Wymiany, Przegląd, Lista obserwowanych.
    links: ['Ekwipunek', 'Trade-upy', 'Weryfikacja', 'Obserwowane', 'Oferty wymiany', 'Ustawienia', 'Konta'],
    notInShell: ['Wymiany', 'Lista obserwowanych'],
    headerButtons: ['Waluta wyświetlania'],
    theme: { button: 'Motyw', items: ['Systemowy', 'Ciemny', 'Jasny', 'Wyloguj się'] },
    notFound: { title: 'Nie znaleziono strony', back: 'Wróć do Przeglądu' },
  },
  {
    code: 'pt',
    name: 'Português',
    language: 'Idioma',
    overview: 'Visão geral',
    nav: [
      'Visão geral',
      'Inventário',
      'Tendências',
      'Itens',
      'Armazenamento',
      'Análises avançadas',
      'Histórico',
      'Resgates do Arsenal',
      'Trade-ups',
      'Curvas de float',
      'Financiamento da compra',
      'Ofertas de troca',
      'Mercado',
      'Arbitragem',
      'Loja',
      'Revisão',
      'Lista de observação',
      'Alertas',
      'Contas',
      'Configurações',
      'Coleções',
    ],
    // The core text "Trade-ups" wins over the catalogue's "Contratos de troca".
    notInShell: ['Contratos de troca'],
    group: 'Acompanhamento',
    search: /Pesquisar…/,
    noPrices: 'Ainda sem preços',
    theme: { button: 'Tema', items: ['Sistema', 'Escuro', 'Claro', 'Sair'] },
    notFound: { title: 'Página não encontrada', back: 'Voltar à visão geral' },
  },
  {
    code: 'ru',
    name: 'Русский',
    language: 'Язык',
    overview: 'Обзор',
    nav: [
      'Обзор',
      'Инвентарь',
      'Тренды',
      'Предметы',
      'Хранилище',
      'Расширенная аналитика',
      'История',
      'Награды Арсенала',
      'Трейд-апы',
      'Кривые float',
      'Финансирование покупки',
      'Предложения обмена',
      'Торговая площадка',
      'Арбитраж',
      'Магазин',
      'Проверка',
      'Список отслеживания',
      'Оповещения',
      'Аккаунты',
      'Настройки',
      'Коллекции',
    ],
    // The core text wins over the catalogue's own wording for the same key.
    notInShell: ['Список наблюдения'],
    noPrices: 'Цен ещё нет',
    theme: { button: 'Тема', items: ['Системная', 'Тёмная', 'Светлая', 'Выйти'] },
    notFound: { title: 'Страница не найдена', back: 'Назад к обзору' },
  },
  {
    code: 'sv',
    name: 'Svenska',
    language: 'Språk',
    overview: 'Översikt',
    // Where the pages say Lager, Köpfinansiering, Granska and Kollektioner, the shell keeps its own words.
    links: ['Inventar', 'Inköpsfinansiering', 'Granskning', 'Samlingar', 'Översikt', 'Lagring'],
    notInShell: ['Lager', 'Köpfinansiering', 'Granska', 'Kollektioner', 'Overview', 'Storage'],
    headerButtons: ['Visningsvaluta'],
    theme: { button: 'Tema', items: ['System', 'Mörk', 'Ljus', 'Logga ut'] },
    notFound: { title: 'Sidan hittades inte', back: 'Tillbaka till översikten' },
  },
  {
    code: 'tr',
    name: 'Türkçe',
    language: 'Dil',
    overview: 'Genel bakış',
    nav: [
      'Genel bakış',
      'Envanter',
      'Trendler',
      'Öğeler',
      'Depolama',
      'Gelişmiş analiz',
      'Geçmiş',
      'Cephanelik kullanımları',
      "Trade-up'lar",
      'Float eğrileri',
      'Satın alma finansmanı',
      'Takas teklifleri',
      'Pazar',
      'Arbitraj',
      'Mağaza',
      'İnceleme',
      'İzleme listesi',
      'Uyarılar',
      'Hesaplar',
      'Ayarlar',
      'Koleksiyonlar',
    ],
    // The core texts win over the catalogue's own wording for the same keys.
    notInShell: ['Ögeler'],
    headerButtons: ['Gizli mod'],
    noPrices: 'Henüz fiyat yok',
    theme: { button: 'Tema', items: ['Sistem', 'Koyu', 'Açık', 'Çıkış yap'] },
    notFound: { title: 'Sayfa bulunamadı', back: 'Genel bakışa dön' },
  },
  {
    code: 'uk',
    name: 'Українська',
    language: 'Мова',
    overview: 'Огляд',
    // Облікові записи, Торговий майданчик and Список відстеження are the shell's words; the pages say Акаунти, Ринок, Список спостереження.
    links: ['Інвентар', 'Трейд-апи', 'Перевірка', 'Список відстеження', 'Торговий майданчик', 'Облікові записи', 'Налаштування'],
    notInShell: ['Акаунти', 'Ринок', 'Список спостереження'],
    headerButtons: ['Валюта відображення'],
    theme: { button: 'Тема', items: ['Системна', 'Темна', 'Світла', 'Вийти'] },
    notFound: { title: 'Сторінку не знайдено', back: 'Назад до огляду' },
  },
  {
    code: 'vi',
    name: 'Tiếng Việt',
    language: 'Ngôn ngữ',
    overview: 'Tổng quan',
    // The shell's own words where they differ from the pages: it says "Chợ" and "Kiểm tra" where the pages say "Thị trường" and "Xem xét".
    nav: [
      'Tổng quan',
      'Kho đồ',
      'Xu hướng',
      'Vật phẩm',
      'Lưu trữ',
      'Phân tích nâng cao',
      'Lịch sử',
      'Đổi thưởng Kho Vũ Khí',
      'Trade-up',
      'Đường cong float',
      'Nguồn tiền mua',
      'Lời mời giao dịch',
      'Chợ',
      'Kinh doanh chênh lệch giá',
      'Cửa hàng',
      'Kiểm tra',
      'Danh sách theo dõi',
      'Cảnh báo',
      'Tài khoản',
      'Cài đặt',
      'Bộ sưu tập',
    ],
    notInShell: ['Thị trường', 'Xem xét'],
    group: 'Theo dõi',
    search: /Tìm kiếm…/,
    headerButtons: ['Đơn vị tiền hiển thị'],
    noPrices: 'Chưa có giá',
    theme: { button: 'Giao diện', items: ['Hệ thống', 'Tối', 'Sáng', 'Đăng xuất'] },
    notFound: { title: 'Không tìm thấy trang', back: 'Quay lại tổng quan' },
  },
  {
    code: 'zh',
    name: '简体中文',
    language: '语言',
    overview: '概览',
    // 汰换合同, 仓储 and 待核对 are the shell's words; the pages say 合约升级, 存储 and 审核.
    links: ['库存', '汰换合同', '仓储', '待核对', '关注列表', '交易报价', '设置', '账户'],
    notInShell: ['合约升级', '存储', '审核'],
    headerButtons: ['显示货币'],
    theme: { button: '主题', items: ['系统', '深色', '浅色', '退出登录'] },
    notFound: { title: '找不到页面', back: '返回概览' },
  },
];

// The header's English names; a language that writes one the same may keep it.
const HEADER_ENGLISH = ['Search', 'Language', 'Display currency', 'Private mode', 'Theme', 'Notifications', 'Open menu'];

const newUser = userPerTest();

describe('the shell in each interface language', () => {
  it.each(CASES)('switches the shell to $code from the header, theme menu included, with no English left', async (row) => {
    const { page, open } = await newUser({ init: signedIn() });
    await page.setViewportSize({ width: 1280, height: 800 });
    // An unknown path: its not-found body is made of interface-catalogue texts.
    await open('/no-such-page');
    await page.locator('[data-app-shell]').waitFor();
    const sidebar = page.locator('[data-app-sidebar]');
    const header = page.locator('[data-app-header]');
    await sidebar.getByRole('link', { name: 'Overview', exact: true }).waitFor();
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');

    await header.getByRole('combobox', { name: 'Language' }).selectOption(row.code);
    const select = header.getByRole('combobox', { name: row.language });
    await select.waitFor();
    const dir = row.rtl ? 'rtl' : 'ltr';
    expect(await page.getAttribute('html', 'lang')).toBe(row.code);
    expect(await page.getAttribute('html', 'dir')).toBe(dir);
    expect(await page.title()).toBe(`Corvanta · ${row.name}`);
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe(JSON.stringify(row.code));
    expect(await select.inputValue()).toBe(row.code);

    await sidebar.getByRole('link', { name: row.overview, exact: true }).waitFor();
    // "Trends" comes from the interface catalogue, which can land just after the switch.
    if (row.nav) await expect.poll(() => sidebarLinks(page)).toEqual(row.nav);
    for (const name of row.links ?? []) await sidebar.getByRole('link', { name, exact: true }).waitFor();
    if (row.group) await sidebar.getByText(row.group, { exact: true }).waitFor();
    if (row.search) await sidebar.getByRole('button', { name: row.search }).waitFor();
    for (const name of [row.theme.button, ...(row.headerButtons ?? [])]) await header.getByRole('button', { name }).waitFor();
    const labels = await headerLabels(page);
    expect(labels).toEqual(expect.arrayContaining(row.headerLabels ?? []));
    expect(englishLeft(row.code, HEADER_ENGLISH).filter((english) => labels.includes(english))).toEqual([]);
    if (row.noPrices) await header.getByText(row.noPrices).waitFor();
    // The page body comes from the interface catalogue, loaded with the switch.
    await page.getByText(row.notFound.title, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: row.notFound.back }).waitFor();

    const shell = await screenTexts(page, '[data-app-sidebar], [data-app-header]');
    expect(shell.length).toBeGreaterThan(10);
    expect(shell.filter((text) => row.notInShell?.includes(text))).toEqual([]);
    expect(englishLeft(row.code, await screenTexts(page))).toEqual([]);

    // The theme menu's names come from the shell texts alone.
    await header.getByRole('button', { name: row.theme.button }).click();
    const menu = page.getByRole('menu');
    for (const name of row.theme.items) await menu.getByRole('menuitem', { name, exact: true }).waitFor();
    await page.keyboard.press('Escape');

    // After a reload the stored language holds, and a page body reads from the big catalogue.
    await open('/no-such-page');
    await page.getByText(row.notFound.title, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: row.notFound.back }).waitFor();
    await sidebar.getByRole('link', { name: row.overview, exact: true }).waitFor();
    expect(await page.title()).toBe(`Corvanta · ${row.name}`);
    expect(await page.getAttribute('html', 'dir')).toBe(dir);
    expect(englishLeft(row.code, await screenTexts(page, '[data-app-shell]'))).toEqual([]);
  });
});
