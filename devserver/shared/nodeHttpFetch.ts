/**
 * A fetch over node:http for tests that drive the app's client from Node. Node's built-in fetch
 * refuses a "keep-alive" request header outright, while the phones' network stacks send it (and
 * browsers drop it silently); this one sends every header as given, like the phones do.
 */
import { request as httpRequest } from 'node:http';

export const nodeHttpFetch: typeof fetch = async (input, init) => {
  // Request does the body encoding (JSON text or a multipart form with its boundary) for us.
  const req = new Request(input, init);
  const body =
    req.method === 'GET' || req.method === 'HEAD' ? null : Buffer.from(await req.arrayBuffer());
  const headers: Record<string, string> = {};
  req.headers.forEach((value, name) => {
    headers[name] = value;
  });
  if (body) headers['content-length'] = String(body.length);
  const url = new URL(req.url);

  return new Promise<Response>((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: req.method,
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const responseHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined)
              responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          resolve(
            new Response(res.statusCode === 204 ? null : Buffer.concat(chunks), {
              status: res.statusCode,
              headers: responseHeaders,
            }),
          );
        });
        res.on('error', reject);
      },
    );
    const signal = init?.signal;
    if (signal) {
      if (signal.aborted) outgoing.destroy(new Error('aborted'));
      signal.addEventListener(
        'abort',
        () => outgoing.destroy(new Error('The request was aborted')),
        { once: true },
      );
    }
    outgoing.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    if (body) outgoing.write(body);
    outgoing.end();
  });
};
