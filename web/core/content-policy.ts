import { z } from 'zod';

// The page runs under a content security policy of its own origin's scripts and styles (no eval, no inline
// styles without the page's nonce). Imported first, before any other module runs.

// Zod would probe for `Function` to compile its parsers, which the policy refuses (and reports).
z.config({ jitless: true });

// Libraries that insert style elements while running (the scroll lock of dialogs) mark them with the page's
// nonce, which the policy allows.
const styleNonce = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;
if (styleNonce) Object.assign(globalThis, { __webpack_nonce__: styleNonce });
