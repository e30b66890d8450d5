import type { Transport } from './http_client';

// Apps on devices have no start page that could ask anything ahead of them.

export function withStartReply(transport: Transport): Transport {
  return transport;
}

export function rememberStartRequest(_url: string): Promise<void> {
  return Promise.resolve();
}
