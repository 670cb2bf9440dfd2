import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

import { HttpError } from './context.ts';

// Host names as RFC 1123 writes them (underscores too, as container names have them), or a
// dotted IPv4 address; a bracketed IPv6 literal is checked apart.
const LABEL = '[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*\\.?$`, 'i');
const AUTHORITY = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/;

/** Whether `authority` is a host name or IP literal with an optional port, and nothing more. */
function isHostAndPort(authority: string): boolean {
  const parts = AUTHORITY.exec(authority);
  if (!parts) return false;
  const [, ipv6, name, port] = parts;
  if (port !== undefined && Number(port) > 65535) return false;
  if (ipv6 !== undefined) return isIP(ipv6) === 6;
  return name!.length <= 253 && HOST_NAME.test(name!);
}

const invalidHost = () =>
  new HttpError(400, 'invalid_host', 'Nieprawidłowy adres serwera w nagłówku Host.');

/**
 * The start of absolute links: `publicUrl` when the service has one, else the scheme and host
 * the request names, which are refused unless they are only that — a link must not carry a
 * path, user or script of the caller's choosing.
 */
export function linkBase(publicUrl: string | undefined) {
  const base = publicUrl?.replace(/\/+$/, '');
  return (request: FastifyRequest): string => {
    if (base !== undefined) return base;
    const { protocol, host } = request;
    if ((protocol !== 'http' && protocol !== 'https') || !isHostAndPort(host ?? '')) {
      throw invalidHost();
    }
    return `${protocol}://${host}`;
  };
}
