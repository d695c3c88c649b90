import { firstBrokenRule, type Rule } from './rules';

export type FormValues = Record<string, string>;

type FormState = {
  values: FormValues;
  // Rules of the rows on screen, in the order they were drawn; submitting checks and collects these.
  rows: Map<string, () => readonly Rule[]>;
  listeners: Set<() => void>;
};

// Forms live for the process: a screen that is opened again shows what was typed before.
const forms = new Map<string, FormState>();

export function formState(name: string): FormState {
  let form = forms.get(name);
  if (!form) {
    form = { values: {}, rows: new Map(), listeners: new Set() };
    forms.set(name, form);
  }
  return form;
}

/** Fills the fields the form has never held; what was typed or set stays. */
export function fillMissing(name: string, values: FormValues): void {
  const form = formState(name);
  const missing = Object.entries(values).filter(([field]) => !(field in form.values));
  if (missing.length > 0) form.values = { ...form.values, ...Object.fromEntries(missing) };
}

/** Sets fields from code (an edited record, a picked region); the rows show the new values. */
export function setFormValues(name: string, values: FormValues): void {
  const form = formState(name);
  form.values = { ...form.values, ...values };
  form.listeners.forEach((listener) => listener());
}

export function getFormValues(name: string): FormValues {
  return { ...formState(name).values };
}

export function subscribeForm(name: string, listener: () => void): () => void {
  const form = formState(name);
  form.listeners.add(listener);
  return () => form.listeners.delete(listener);
}

/** `rules` is read at every check, so a row may be drawn again with other rules. */
export function registerRow(name: string, field: string, rules: () => readonly Rule[]): () => void {
  const form = formState(name);
  form.rows.set(field, rules);
  return () => {
    if (form.rows.get(field) === rules) form.rows.delete(field);
  };
}

/** Checks every row on screen and collects their values ('' for a row never filled). */
export function validateForm(name: string): { valid: boolean; values: FormValues } {
  const form = formState(name);
  const values: FormValues = {};
  let valid = true;
  form.rows.forEach((rules, field) => {
    values[field] = form.values[field] ?? '';
    if (firstBrokenRule(values[field], rules()) !== null) valid = false;
  });
  return { valid, values };
}
