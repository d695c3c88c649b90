/** The scheme of an address, lower case with its colon, or '' when it has none. */
export function schemeOf(address: string, base?: string): string {
  try {
    return new URL(address, base).protocol.toLowerCase();
  } catch {
    return '';
  }
}
