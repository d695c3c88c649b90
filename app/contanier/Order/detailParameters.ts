export type ParameterRow = { name: string; value: string };

/**
 * The book's parameter rows from the service's JSON text. Entries without a value are left out;
 * an entry without a name is labelled "name". A missing or unreadable text gives no rows.
 */
export function parameterRows(parameter: unknown): ParameterRow[] {
  if (typeof parameter !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(parameter);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const rows: ParameterRow[] = [];
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { name, value } = entry as { name?: unknown; value?: unknown };
    if (value === undefined || value === null || String(value) === '') continue;
    rows.push({
      name: name === undefined || name === null || String(name) === '' ? 'name' : String(name),
      value: String(value),
    });
  }
  return rows;
}
