export type Rule =
  | { kind: 'length'; min: number; max: number; message: string }
  | { kind: 'pattern'; pattern: RegExp; message: string };

/** Passes when the value has `min` to `max` characters, both included. */
export function lengthRule(min: number, max: number, message: string): Rule {
  return { kind: 'length', min, max, message };
}

/** Passes when the pattern matches the value. */
export function patternRule(pattern: RegExp, message: string): Rule {
  return { kind: 'pattern', pattern, message };
}

function passes(value: string, rule: Rule): boolean {
  if (rule.kind === 'length') {
    // Characters, not UTF-16 units: a name in rare characters counts as many as it shows.
    const length = Array.from(value).length;
    return length >= rule.min && length <= rule.max;
  }
  // search() ignores lastIndex, so a pattern with the g flag gives the same answer every time.
  return value.search(rule.pattern) !== -1;
}

/** The message of the first rule the value breaks, or null when it keeps them all. */
export function firstBrokenRule(value: string, rules: readonly Rule[]): string | null {
  return rules.find((rule) => !passes(value, rule))?.message ?? null;
}
