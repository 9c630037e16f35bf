/** Every big catalogue of web/locales/app other than English, by language code, put in at build time. */
declare module 'virtual:worker-catalogues' {
  const catalogues: Readonly<Record<string, Readonly<Record<string, string>>>>;
  export default catalogues;
}
