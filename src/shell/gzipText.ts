/** The first two bytes of every gzip stream. */
const GZIP_MAGIC = [0x1f, 0x8b] as const;

/**
 * The UTF-8 text of gzipped bytes. Bytes that are not gzip are read as the text itself: a server
 * that labels ".gz" files with a gzip content encoding has the browser unpack them on the way.
 */
export async function gunzipText(bytes: Uint8Array): Promise<string> {
  const gzip = bytes[0] === GZIP_MAGIC[0] && bytes[1] === GZIP_MAGIC[1];
  const response = new Response(bytes as Uint8Array<ArrayBuffer>);
  if (!gzip || !response.body) return response.text();
  return new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).text();
}
