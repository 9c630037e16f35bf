// Temporary: replaced by the translation core's useI18n at merge.
export function useI18n() {
  return {
    language: 'en',
    t: (key: string, params?: Record<string, unknown>) =>
      key.replace(/\{(\w+)\}/g, (m, name: string) => (params && name in params ? String(params[name]) : m)),
  };
}
