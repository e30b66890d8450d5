import type { FastifyInstance } from 'fastify';

/** How a faulty reply is wrong: types swapped, a JSON null, or a body that is not JSON. */
export type FaultShape = 'swap' | 'null' | 'text';

interface Fault {
  remaining: number;
  shape: FaultShape;
}

/** Integers become texts and arrays become objects, at any depth. */
export function swapTypes(value: unknown): unknown {
  if (Array.isArray(value)) {
    return Object.fromEntries(value.map((item, i) => [String(i), swapTypes(item)]));
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swapTypes(v)]));
  }
  if (typeof value === 'number') return String(value);
  return value;
}

/** Development switch that spoils the next replies of a path, for the app's failure journeys. */
export class Faults {
  private readonly armed = new Map<string, Fault>();

  arm(path: string, count: number, shape: FaultShape): void {
    this.armed.set(path, { remaining: count, shape });
  }

  clear(): void {
    this.armed.clear();
  }

  /** Takes one fault for the path, if any is armed. */
  take(path: string): FaultShape | undefined {
    const fault = this.armed.get(path);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.armed.delete(path);
    return fault.shape;
  }

  install(app: FastifyInstance): void {
    app.addHook('onSend', async (request, reply, payload) => {
      const path = request.url.split('?')[0];
      if (this.armed.size === 0 || path.startsWith('/dev/')) return payload;
      const shape = this.take(path);
      if (!shape) return payload;
      if (shape === 'text') {
        reply.type('text/html; charset=utf-8');
        return '<html><body>服务维护中</body></html>';
      }
      reply.type('application/json; charset=utf-8');
      if (shape === 'null') return 'null';
      let parsed: unknown = null;
      if (typeof payload === 'string') {
        try {
          parsed = JSON.parse(payload);
        } catch {
          parsed = payload;
        }
      }
      return JSON.stringify(swapTypes(parsed));
    });
  }
}
