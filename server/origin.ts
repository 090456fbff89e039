/**
 * The public origin: what every address in an answer (product pictures)
 * starts with. It is a setting, never taken from a request, so that a
 * request's `Host` header can neither change the addresses others get nor
 * make the server build and keep a list per host name.
 */
import type { AddressInfo } from 'node:net';

/** "http(s)://host[:port][/path]" without a trailing slash; an error for anything else. */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL "${text}" is not an address.`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL "${text}" must be an http(s) address without query or user.`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * The origin of the address the server listens on. A server listening on
 * every interface is reached as "localhost" from this machine.
 */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://localhost';
  const everywhere = address.address === '0.0.0.0' || address.address === '::';
  const host = everywhere
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}
