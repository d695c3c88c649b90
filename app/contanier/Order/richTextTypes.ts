export type RichTextProps = {
  /** Markup from the shop service. */
  html: string;
  /** Pictures are drawn no wider than this, in pixels. */
  maxImageWidth: number;
};
