export type RichTextProps = {
  /** Markup from the shop service. */
  html: string;
  /** Pictures are drawn no wider than this, in pixels. */
  maxImageWidth: number;
};

/**
 * Inline styles a book's description may keep: colour, weight, alignment and margins. Anything that
 * places, sizes or layers a block (position, z-index, width, transform, ...) could lay it over the
 * page's own controls, so it is dropped.
 */
const HARMLESS: Record<string, RegExp> = {
  color: /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|hsl)a?\([\d\s.,%/]+\))$/i,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'text-align': /^(left|right|center|justify|start|end)$/i,
  margin: /^(0|auto|\d+(\.\d+)?(px|em|rem|%))(\s+(0|auto|\d+(\.\d+)?(px|em|rem|%))){0,3}$/i,
  'margin-top': /^(0|auto|\d+(\.\d+)?(px|em|rem|%))$/i,
  'margin-right': /^(0|auto|\d+(\.\d+)?(px|em|rem|%))$/i,
  'margin-bottom': /^(0|auto|\d+(\.\d+)?(px|em|rem|%))$/i,
  'margin-left': /^(0|auto|\d+(\.\d+)?(px|em|rem|%))$/i,
};

/** The harmless declarations of an inline style attribute, in their order; "" when none is left. */
export function harmlessStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      return [declaration.slice(0, colon).trim().toLowerCase(), declaration.slice(colon + 1).trim()];
    })
    .filter(([property, value]) => HARMLESS[property]?.test(value))
    .map(([property, value]) => `${property}: ${value}`)
    .join('; ');
}

/** The same rule for the native renderer, which takes property names. */
export const HARMLESS_STYLE_PROPERTIES = [
  'color',
  'fontWeight',
  'textAlign',
  'marginTop',
  'marginRight',
  'marginBottom',
  'marginLeft',
] as const;
