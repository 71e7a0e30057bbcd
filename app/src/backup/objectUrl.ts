/** An endpoint host that is an IP address, with or without a port: no bucket sub-domain there. */
export function isIpEndpoint(endpoint: string): boolean {
  if (endpoint.startsWith('[')) return true; // [IPv6] or [IPv6]:port
  const host = endpoint.replace(/:\d+$/, '');
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
}

/**
 * The URL of an object: virtual-hosted ("scheme://bucket.endpoint/key"), or path-style
 * ("scheme://endpoint/bucket/key") for an IP-address endpoint. The string to sign is the
 * same for both. Keys go in as they are (they hold "/" and nothing that needs escaping).
 */
export function objectUrl(
  scheme: 'http' | 'https',
  endpoint: string,
  bucket: string,
  key: string,
): string {
  return isIpEndpoint(endpoint)
    ? `${scheme}://${endpoint}/${bucket}/${key}`
    : `${scheme}://${bucket}.${endpoint}/${key}`;
}

const mimeTypes: Record<string, string> = {
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
  xml: 'application/xml',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

/** The MIME type registered for the key's extension; application/octet-stream otherwise. */
export function contentTypeOf(key: string): string {
  const dot = key.lastIndexOf('.');
  const ext = dot < 0 ? '' : key.slice(dot + 1).toLowerCase();
  return mimeTypes[ext] ?? 'application/octet-stream';
}

/** The headers of an object upload, in the order they are signed and sent. */
export function putObjectHeaders(
  key: string,
  byteCount: number,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    'content-type': contentTypeOf(key),
    'content-length': String(byteCount),
    'x-oss-forbid-overwrite': 'false',
    'x-oss-object-acl': 'default',
    'x-oss-storage-class': 'Standard',
    ...extra,
  };
}
