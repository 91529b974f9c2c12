/**
 * A multipart form with one file part, built by hand so a test controls every byte of the part
 * header, file names with "../" or NUL included.
 */
export function multipartBody(
  bytes: Buffer,
  filename: string,
  { field = 'file', type = 'application/octet-stream' } = {},
): { body: Buffer; contentType: string } {
  const boundary = '----tovaly-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    'utf8',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  return {
    body: Buffer.concat([head, bytes, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
