/*
 * Shows the user agreement with the configured operator name filled in.
 */
import { settings } from '../../settings';
import { DocumentPage } from './document_page';
import { USER_PROTOCOL_TITLE } from './documents/titles';

/**
 * Module level keeps this function identical across renders; the import waits until it is called.
 */
const loadText = () =>
  import('./documents/user_protocol_md').then((text) =>
    text.userProtocolMarkdown(settings.operatorName),
  );

export function UserProtocolPage() {
  return <DocumentPage title={USER_PROTOCOL_TITLE} loadText={loadText} />;
}
