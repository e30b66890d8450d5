import AsyncStorage from '@react-native-async-storage/async-storage';

import { configureCommon } from '../../common/app_config';
import { HttpManager } from '../../common/http';
import type { Transport } from '../../common/http_client';
import { nodeTransport } from '../../common/node_transport';
import { AccountUtils } from '../../core/account_utils';
import { setLogSink } from '../../utils/log';
import { resetUserAgentForTests } from '../../utils/net_util';
import type { LocalServer } from './local_server';
import { secureValues } from './memory_secure_store';

/** Points the single client at `origin`, sending through Node's sockets. */
export function pointClientAt(origin: string, transport: Transport = nodeTransport()): void {
  configureCommon({ serviceOrigin: origin });
  HttpManager.configureForTests(transport);
}

/** Collects every developer log line from now on; `stop` puts the previous sink back. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, stop: () => setLogSink(previous) };
}

/**
 * A test's fresh start against `server`: nothing stored, no login read, the server's record empty
 * and its answer `{ code: 0 }`, the client pointed at it. Answers the log of the test.
 */
export async function freshClientOn(
  server: LocalServer,
  transport?: Transport,
): Promise<ReturnType<typeof captureLog>> {
  const log = captureLog();
  secureValues.clear();
  await AsyncStorage.clear();
  AccountUtils.resetForTests();
  resetUserAgentForTests();
  server.received.length = 0;
  server.answer({ json: { code: 0 } });
  pointClientAt(server.origin, transport);
  return log;
}
