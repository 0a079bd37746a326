import { DemoSiteError } from './DemoSiteError';

/** One field of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /** The file name a browser sent, or null for a plain field. */
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The boundary of a multipart/form-data content type, or null for any other type. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (contentType === undefined || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2] ?? null;
}

function parameters(header: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of header.matchAll(/;\s*([A-Za-z*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g)) {
    const quoted = match[2];
    found.set(match[1]!.toLowerCase(), quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : match[3]!.trim());
  }
  return found;
}

/** Splits a multipart/form-data body into its parts; throws `DemoSiteError` when it is cut or malformed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  let position = body.indexOf(delimiter);
  if (position < 0) throw new DemoSiteError('multipart body without its boundary');
  position += delimiter.length;
  const parts: FormPart[] = [];
  for (;;) {
    if (body.subarray(position, position + 2).toString('latin1') === '--') return parts;
    if (body.subarray(position, position + 2).toString('latin1') !== '\r\n') {
      throw new DemoSiteError('multipart boundary not followed by a line end');
    }
    const headersEnd = body.indexOf('\r\n\r\n', position + 2);
    if (headersEnd < 0) throw new DemoSiteError('multipart part without the end of its headers');
    const dataEnd = body.indexOf(nextDelimiter, headersEnd + 4);
    if (dataEnd < 0) throw new DemoSiteError('multipart body cut before its closing boundary');
    let disposition = '';
    let contentType: string | null = null;
    // Browsers send file names as raw UTF-8 in these headers.
    for (const line of body
      .subarray(position + 2, headersEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-disposition') disposition = value;
      else if (name === 'content-type') contentType = value;
    }
    const parameter = parameters(disposition);
    parts.push({
      name: parameter.get('name') ?? '',
      filename: parameter.get('filename') ?? null,
      contentType,
      data: body.subarray(headersEnd + 4, dataEnd),
    });
    position = dataEnd + nextDelimiter.length;
  }
}
