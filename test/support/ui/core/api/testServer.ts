// Test tooling: a real loopback HTTP server for the page-side tests, answering CORS the
// way the back-end does for the desktop pages. node:http is loaded at run time because
// the page code's type world has no Node types.
export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | null;
  accept: string | null;
  contentType: string | null;
  body: string;
}

export interface Answer {
  status?: number;
  /** A value sent as JSON, or a text sent as it stands. */
  body?: unknown;
  type?: string;
}

export interface TestServer {
  port: number;
  base: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

export async function startTestServer(route: (req: { method: string; url: string }) => Answer): Promise<TestServer> {
  const moduleName = 'node:http';
  const { createServer } = await import(/* @vite-ignore */ moduleName);
  const seen: SeenRequest[] = [];
  const server = createServer((req: any, res: any) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (c: Uint8Array) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      chunks.reduce((at, c) => (bytes.set(c, at), at + c.length), 0);
      seen.push({
        method: req.method,
        url: req.url,
        authorization: req.headers.authorization ?? null,
        accept: req.headers.accept ?? null,
        contentType: req.headers['content-type'] ?? null,
        body: new TextDecoder().decode(bytes),
      });
      const { status = 200, body = {}, type } = route({ method: req.method, url: req.url });
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      res.writeHead(status, { 'Content-Type': type ?? (typeof body === 'string' ? 'text/plain' : 'application/json') }).end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port: number = server.address().port;
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
