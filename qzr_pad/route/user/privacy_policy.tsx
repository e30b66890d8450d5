/*
 * Hands DocumentPage a loader that imports the policy text on demand and fills in the operator's
 * name.
 */
import { settings } from '../../settings';
import { DocumentPage } from './document_page';
import { PRIVACY_POLICY_TITLE } from './documents/titles';

const loadText = () =>
  import('./documents/privacy_policy_md').then((text) =>
    text.privacyPolicyMarkdown(settings.operatorName),
  );

export function PrivacyPolicyPage() {
  return <DocumentPage title={PRIVACY_POLICY_TITLE} loadText={loadText} />;
}
