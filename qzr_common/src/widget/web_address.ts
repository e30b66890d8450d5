/**
 * A strict reading of web addresses for the in-app web page's decisions. React Native's `URL`
 * reads hosts with loose patterns (a user-info part or odd case slips through), so the pieces
 * that decide what a page may do are taken apart here, the way a browser does for http(s).
 */
export interface WebAddress {
  /** Lower case, without the colon: "https". */
  scheme: string;
  /** Lower case, percent-decoded and compatibility-normalised; brackets kept for IPv6. */
  host: string;
  /** Empty for the scheme's default port. */
  port: string;
  /** With "." and ".." segments resolved and "\" read as "/". */
  path: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// Characters a browser refuses in a host name.
// eslint-disable-next-line no-control-regex -- control characters are what is looked for
const FORBIDDEN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** Browsers drop surrounding spaces and controls, and every tab and line break inside. */
function clean(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is looked for
  return text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** The scheme of any absolute address, lower case; undefined for a relative or empty one. */
export function schemeOf(text: string): string | undefined {
  return SCHEME.exec(clean(text))?.[1].toLowerCase();
}

function readHost(raw: string): string | undefined {
  if (raw.startsWith('[')) {
    return /^\[[0-9a-fA-F:.]+\]$/.test(raw) ? raw.toLowerCase() : undefined;
  }
  let host: string;
  try {
    host = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (typeof host.normalize === 'function') host = host.normalize('NFKC');
  // Ideographic full stops separate labels as "." does.
  host = host.replace(/[\u3002\uff0e\uff61]/g, '.').toLowerCase();
  if (host === '' || FORBIDDEN_HOST.test(host)) return undefined;
  return host;
}

function isDot(segment: string): boolean {
  return segment === '.' || segment.toLowerCase() === '%2e';
}

function isDotDot(segment: string): boolean {
  return ['..', '.%2e', '%2e.', '%2e%2e'].includes(segment.toLowerCase());
}

function readPath(raw: string): string {
  const segments = raw.replace(/\\/g, '/').split('/').slice(1);
  const out: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (isDotDot(segment)) {
      out.pop();
      if (last) out.push('');
    } else if (isDot(segment)) {
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return `/${out.join('/')}`;
}

/** Reads an absolute http or https address; undefined for any other scheme or a broken one. */
export function parseWebAddress(text: string): WebAddress | undefined {
  const input = clean(text);
  const scheme = schemeOf(input);
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  // Any run of slashes (either way) may follow the scheme of a web address.
  const rest = input.slice(scheme.length + 1).replace(/^[/\\]*/, '');
  const authorityEnd = rest.search(/[/\\?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const afterAuthority = authorityEnd < 0 ? '' : rest.slice(authorityEnd);
  // The host comes after the last "@": what stands before it is user information.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostAndPort);
  if (!portMatch) return undefined;
  const host = readHost(portMatch[1]);
  if (host === undefined) return undefined;
  let port = portMatch[2] ?? '';
  if (port !== '') {
    if (!/^\d+$/.test(port) || Number(port) > 65535) return undefined;
    port = String(Number(port));
    if (port === DEFAULT_PORTS[scheme]) port = '';
  }
  const pathEnd = afterAuthority.search(/[?#]/);
  const rawPath = pathEnd < 0 ? afterAuthority : afterAuthority.slice(0, pathEnd);
  return { scheme, host, port, path: readPath(rawPath === '' ? '/' : rawPath) };
}

/** "scheme://host[:port]" of a web address, as browsers compare origins; else undefined. */
export function originOf(text: string): string | undefined {
  const address = parseWebAddress(text);
  if (!address) return undefined;
  return `${address.scheme}://${address.host}${address.port ? `:${address.port}` : ''}`;
}
