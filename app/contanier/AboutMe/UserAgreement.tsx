/*
 * Shows the user agreement through the shared document page, passing the screen's own props along.
 */
import type { ScreenProps } from '../../navigation/params';
import { DocumentPage } from './DocumentPage';
import { userAgreementHtml } from './documents/userAgreement';

export default function UserAgreement(props: ScreenProps<'UserAgreement'>) {
  return <DocumentPage {...props} title="用户协议" html={userAgreementHtml} />;
}
