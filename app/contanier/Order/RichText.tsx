import RenderHTML from '@native-html/render';
import { openUrl } from '../../platform/openUrl';
import { HARMLESS_STYLE_PROPERTIES, type RichTextProps } from './richTextTypes';

// Nothing of these could be shown by a renderer of native elements; dropping them keeps the tree small.
const IGNORED_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form'];

const ALLOWED_STYLES = [...HARMLESS_STYLE_PROPERTIES];

const RENDERERS_PROPS = { a: { onPress: (_event: unknown, href: string) => void openUrl(href) } };

/** Service-supplied HTML drawn as native elements: no scripts run, links go through the URL opener. */
export function RichText({ html, maxImageWidth }: RichTextProps) {
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={maxImageWidth}
      ignoredDomTags={IGNORED_TAGS}
      allowedStyles={ALLOWED_STYLES}
      renderersProps={RENDERERS_PROPS}
    />
  );
}
