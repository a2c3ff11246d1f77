/**
 * Takes a multipart/form-data body apart in memory. The boundary comes from the Content-Type
 * header, then one loop walks from delimiter to delimiter. A part with a filename is reduced to
 * its names, type and byte count; one without becomes a text field.
 */
export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: MultipartFile[];
}

function boundaryOf(contentType: string): string | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/**
 * The start-or-semicolon anchor keeps a lookup of "name" from matching inside "filename=".
 */
function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header) ?? new RegExp(`(?:^|;)\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return match?.[1];
}

/** Text fields and file summaries of a multipart/form-data body; undefined when it is not well formed. */
export function parseMultipart(body: Buffer, contentType: string): MultipartForm | undefined {
  const boundary = boundaryOf(contentType);
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  const form: MultipartForm = { fields: {}, files: [] };
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    at += delimiter.length;
    // Two dashes right after a delimiter end the form; whatever follows them is ignored.
    if (body.subarray(at, at + 2).toString() === '--') return form;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return undefined;
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return undefined;
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    // The CRLF before the next delimiter belongs to the delimiter, so it is searched for along
    // with it and not counted as content.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return undefined;
    const content = body.subarray(headerEnd + 4, next);
    const disposition = headers.get('content-disposition') ?? '';
    const field = headerParam(disposition, 'name') ?? '';
    const filename = headerParam(disposition, 'filename');
    // A repeated text field keeps its last value, while files under the same field are all kept.
    if (filename === undefined) form.fields[field] = content.toString('utf8');
    else form.files.push({ field, filename, contentType: headers.get('content-type') ?? 'application/octet-stream', size: content.length });
    // Skips that CRLF so the top of the loop stands on the delimiter again.
    at = next + 2;
  }
}
