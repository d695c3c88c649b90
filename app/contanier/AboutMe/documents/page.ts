/** A packaged document as a complete HTML page, readable on a phone without any outside file. */
export function documentPage(title: string, body: string): string {
  // The title lands twice, in the head and as the page's h1, so `body` should not bring its own
  // h1. Both values are inserted as they are, without escaping: they must already be valid HTML,
  // with a literal ampersand written as an entity.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; font-size: 15px; line-height: 1.75; color: #333333; background: #ffffff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .date { text-align: center; color: #999999; font-size: 13px; margin-bottom: 18px; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #308B9E; }
  p { margin: 6px 0; text-align: justify; }
  ul { margin: 6px 0; padding-left: 22px; }
  li { margin: 4px 0; }
  strong { color: #222222; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>`;
}
