/** A JSON text column as stored: null when the column is null or its text does not parse. */
export function readJsonColumn(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
