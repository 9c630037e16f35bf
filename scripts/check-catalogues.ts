// npm run check:catalogues: the interface catalogues, the server's copies and the core catalogues.
import { checkCatalogueDirectories, checkCoreCatalogues, formatProblem } from './catalogue-check';

const problems = [...checkCatalogueDirectories('web/locales/app', 'server/locales/app'), ...checkCoreCatalogues()];
for (const p of problems) console.error(formatProblem(p));
console.log(problems.length ? `${problems.length} catalogue problem(s)` : 'Catalogues are consistent');
process.exit(problems.length ? 1 : 0);
