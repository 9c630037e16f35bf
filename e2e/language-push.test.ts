/*
 * Checks that a server push sent in English appears as a notification in the interface language,
 * one case per language. A single server and browser serve the whole run, while each case gets its
 * own browser context, so storage, permission and service worker don't carry over. In a case the
 * stored language comes first, then the page load, then a wait for the worker whose script URL
 * names that language. Only then is the push sent and the displayed title and body compared with
 * the expected pair.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type Server } from './harness';
import { pushUntilShown } from './push';

interface PushCase {
  code: string;
  /**
   * The English input. A body can hold several lines joined by \n, and the expected body has its
   * translated lines in the same order.
   */
  push: { title: string; body: string; tag: string; url: string };
  /**
   * Compared exactly, invisible characters included: the Arabic title expects its 3 between the
   * isolate marks U+2068 and U+2069. Tag and url are not part of the comparison.
   */
  shown: { title: string; body: string };
}

const trade = (title: string, body: string) => ({ title, body, tag: 'trade', url: '/trades' });
const sync = (title: string, body: string) => ({ title, body, tag: 'sync', url: '/' });

// Templates with values and counts, and exact keys one a line; some lines have a core text of their own.
const CASES: PushCase[] = [
  {
    code: 'ar',
    push: sync('3 items left your inventory', 'Inventories synced\nNo changes'),
    shown: { title: 'غادرت \u20683\u2069 عناصر مخزونك', body: 'تمت مزامنة المخزونات\nلا تغييرات' },
  },
  {
    code: 'cs',
    push: trade('Trade offer from Ana', 'Main: 3 new items\nInventory synced'),
    shown: { title: 'Obchodní nabídka od Ana', body: 'Main – nové předměty: 3\nInventář synchronizován' },
  },
  {
    code: 'da',
    push: trade('Trade offer from Ana', 'New item received'),
    shown: { title: 'Byttetilbud fra Ana', body: 'Ny genstand modtaget' },
  },
  {
    code: 'de',
    push: trade('Trade offer from Ana', '3 items left your inventory'),
    shown: { title: 'Handelsangebot von Ana', body: '3 Gegenstände haben dein Inventar verlassen' },
  },
  {
    code: 'es',
    push: trade('Trade offer from Ana', 'Main: 3 new items\nInventory synced'),
    shown: { title: 'Oferta de intercambio de Ana', body: 'Main: 3 objetos nuevos\nInventario sincronizado' },
  },
  {
    code: 'fr',
    push: sync('3 items left your inventory', 'Inventories synced\nNo changes'),
    shown: { title: '3 objets ont quitté votre inventaire', body: 'Inventaires synchronisés\nAucun changement' },
  },
  {
    code: 'it',
    push: trade('Trade offer from Ana', 'Main: 3 new items\nInventory synced'),
    shown: { title: 'Offerta di scambio da Ana', body: 'Main: 3 nuovi oggetti\nInventario sincronizzato' },
  },
  {
    code: 'ja',
    push: trade('Trade offer from Ana', 'Main: 3 new items\nInventory synced'),
    shown: { title: 'Anaからのトレードオファー', body: 'Main：新しいアイテム 3件\nインベントリを同期しました' },
  },
  {
    code: 'ko',
    push: trade('Ana sent you 3 items (gift)', 'Main: 3 new items\nInventories synced'),
    shown: { title: 'Ana이(가) 아이템 3개를 보냈습니다(선물)', body: 'Main: 새 아이템 3개\n인벤토리 동기화 완료' },
  },
  {
    code: 'nl',
    push: sync('3 items left your inventory', 'Inventories synced\nNo changes'),
    shown: { title: '3 items hebben je inventaris verlaten', body: 'Inventarissen gesynchroniseerd\nGeen wijzigingen' },
  },
  {
    code: 'pl',
    push: sync('3 items left your inventory', 'Inventories synced\nNo changes'),
    shown: { title: 'Przedmioty, które opuściły twój ekwipunek: 3', body: 'Zsynchronizowano ekwipunki\nBrak zmian' },
  },
  {
    code: 'pt',
    push: trade('Trade offer from Ana', 'Main: 3 new items\nThe Souvenir item AK-47 is not tradable now'),
    shown: { title: 'Oferta de troca de Ana', body: 'Main: 3 itens novos\nO item AK-47 do tipo Souvenir não é negociável agora' },
  },
  {
    code: 'ru',
    push: trade('Trade offer from Ana', 'Main: 3 new items\nInventory synced'),
    shown: { title: 'Предложение обмена от Ana', body: 'Main — новых предметов: 3\nИнвентарь синхронизирован' },
  },
  {
    // "Inventories synced" has a core text of its own.
    code: 'sv',
    push: sync('3 items left your inventory', 'Inventories synced\nNo changes'),
    shown: { title: '3 föremål lämnade ditt inventarium', body: 'Inventarier synkroniserade\nInga ändringar' },
  },
  {
    code: 'tr',
    push: trade('Trade offer from Ana', 'Main: 3 new items\nInventory synced'),
    shown: { title: 'Ana kullanıcısından takas teklifi', body: 'Main: 3 yeni öğe\nEnvanter senkronize edildi' },
  },
  {
    code: 'uk',
    push: sync('22 items left your inventory', 'Inventories synced\nNo changes'),
    shown: { title: 'Предметів, що вибули з вашого інвентарю: 22', body: 'Інвентарі синхронізовано\nБез змін' },
  },
  {
    code: 'vi',
    push: trade('Trade offer from Ana', 'Main: 3 new items\nMain: 1 item left the inventory\nInventory synced'),
    shown: { title: 'Đề nghị giao dịch từ Ana', body: 'Main: 3 vật phẩm mới\nMain: 1 vật phẩm đã rời kho đồ\nĐã đồng bộ kho đồ' },
  },
  {
    code: 'zh',
    push: sync('3 items left your inventory', 'Inventories synced\nMoved 12 items\nNo changes'),
    shown: { title: '3 件物品已离开你的库存', body: '库存已同步\n已移动 12 件物品\n没有变化' },
  },
];

let server: Server;
let browser: Browser;
// The server starts first, so if the browser launch rejects, `server` is already set for afterAll
// to close.
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // `?.` covers a setup that stopped partway and left one or both variables undefined.
  await browser?.close();
  await server?.close();
});

describe('push notifications in the interface language', () => {
  it.each(CASES)('shows a server notification in $code from the service worker of that language', async ({ code, push, shown }) => {
    // A context of its own: the worker registers per origin and keeps its language's catalogue.
    const context = await browser.newContext({ baseURL: server.url });
    try {
      // Init scripts run before the page's own scripts, so the language is in place at first load.
      // It is stored as JSON: for `de` the value is "de" with its quotes.
      await context.addInitScript((language) => localStorage.setItem('cv.language', JSON.stringify(language)), code);
      // Showing a notification from a service worker needs this permission for the page's origin;
      // without it showNotification rejects.
      await context.grantPermissions(['notifications'], { origin: server.url });
      const page = await context.newPage();
      await page.goto('/', { waitUntil: 'load' });
      // Gives null while there is no registration or no active worker yet, which lets the poll
      // below keep trying instead of throwing.
      const script = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? null);
      // The query must match too: for `cs` the URL ends in /sw.js?language=cs. Pushing before this
      // worker is active could miss it, hence the wait of up to 20 seconds.
      await expect.poll(script, { timeout: 20_000 }).toBe(`${server.url}/sw.js?language=${code}`);

      const notifications = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          // Notification objects can't cross from the page to the test as they are, so the two
          // compared fields are copied into plain objects.
          return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
        });
      // The one-element array also pins the count: an extra or repeated notification fails the
      // case, even with the right text.
      expect(await pushUntilShown(context, page, server.url, push, notifications)).toEqual([shown]);
    } finally {
      // Runs on failure as well, since the browser is shared with the cases that follow.
      await context.close();
    }
  });
});
