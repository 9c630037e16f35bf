import type { Plugin } from 'vite';

/**
 * Sonner inserts its styles as a style element when it loads, which the page's policy refuses (styles come
 * from this origin only): the build drops that and the interface imports the same styles as a file.
 */
export function sonnerStylesAsFile(): Plugin {
  return {
    name: 'corvanta-sonner-styles',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]sonner[\\/]dist[\\/]index\.mjs$/.test(id)) return null;
      const call = /\n__insertCSS\((".*")\);?\n/;
      if (!call.test(code)) throw new Error('sonner no longer inserts its styles in the expected way');
      return { code: code.replace(call, '\n'), map: null };
    },
  };
}
