import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { px } from '../../common/scale';
import { openUrl } from '../../platform/openUrl';
import { harmlessStyle, type RichTextProps } from './richTextTypes';

// Style sheets would restyle the whole app; forms could post from our origin.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];
// The page's own class names carry its layout (absolute placing among them).
const FORBID_ATTR = ['class'];

function sanitise(html: string, maxImageWidth: number): string {
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style');
    if (style !== null) {
      const kept = harmlessStyle(style);
      if (kept) node.setAttribute('style', kept);
      else node.removeAttribute('style');
    }
    if (node.nodeName === 'IMG') {
      const image = node as HTMLImageElement;
      image.style.maxWidth = `${maxImageWidth}px`;
      image.style.height = 'auto';
    }
  });
  return purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
}

/** Service-supplied HTML, sanitised before it enters the page; links go through the URL opener. */
export function RichText({ html, maxImageWidth }: RichTextProps) {
  const markup = useMemo(() => sanitise(html, maxImageWidth), [html, maxImageWidth]);
  const follow = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as HTMLElement).closest('a');
    if (!anchor) return;
    event.preventDefault();
    void openUrl(anchor.href);
  };
  return (
    <div
      style={{ fontSize: px(28), lineHeight: 1.6, color: '#333', wordBreak: 'break-word' }}
      onClick={follow}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
