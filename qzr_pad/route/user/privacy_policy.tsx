import { settings } from '../../settings';
import { DocumentPage } from './document_page';
import { PRIVACY_POLICY_TITLE, privacyPolicyMarkdown } from './documents/privacy_policy_md';

const markdown = privacyPolicyMarkdown(settings.operatorName);

export function PrivacyPolicyPage() {
  return <DocumentPage title={PRIVACY_POLICY_TITLE} markdown={markdown} />;
}
