import { settings } from '../../settings';
import { DocumentPage } from './document_page';
import { USER_PROTOCOL_TITLE, userProtocolMarkdown } from './documents/user_protocol_md';

const markdown = userProtocolMarkdown(settings.operatorName);

export function UserProtocolPage() {
  return <DocumentPage title={USER_PROTOCOL_TITLE} markdown={markdown} />;
}
