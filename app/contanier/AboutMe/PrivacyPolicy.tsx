/*
 * Shows the privacy policy by handing its title and HTML to the shared document page.
 */
import type { ScreenProps } from '../../navigation/params';
import { DocumentPage } from './DocumentPage';
import { privacyPolicyHtml } from './documents/privacyPolicy';

export default function PrivacyPolicy(props: ScreenProps<'PrivacyPolicy'>) {
  return <DocumentPage {...props} title="隐私政策" html={privacyPolicyHtml} />;
}
