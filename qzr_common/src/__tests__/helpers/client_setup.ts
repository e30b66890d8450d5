import { configureCommon } from '../../common/app_config';
import { HttpManager } from '../../common/http';
import { nodeTransport } from '../../common/node_transport';
import { setLogSink } from '../../utils/log';

/** Points the single client at `origin`, sending through Node's sockets. */
export function pointClientAt(origin: string): void {
  configureCommon({ serviceOrigin: origin });
  HttpManager.configureForTests(nodeTransport());
}

/** Collects every developer log line from now on; `stop` puts the previous sink back. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, stop: () => setLogSink(previous) };
}
