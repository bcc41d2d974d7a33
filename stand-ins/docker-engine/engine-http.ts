// The fake engine's HTTP side: its headers on every answer, JSON and error replies, open
// streams that close() cuts, capped bodies and the route table.

import type http from 'node:http';
import { MAX_BODY_BYTES, type FakeEngineRoute } from './engine-model.ts';
import type { EngineState } from './engine-state.ts';

/**
 * Null means the body was over the limit, while an empty body gives an empty buffer, so callers
 * must tell the two apart. A body of exactly MAX_BODY_BYTES is accepted.
 */
export async function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the stored chunks never exceed the limit.
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Paths are compared whole, so a version prefix or query string must be gone already. HEAD counts
 * as GET. The param is returned as it stands in the path, still percent-encoded; findContainer
 * decodes its own key.
 */
export function matchRoute(method: string, path: string): { route: FakeEngineRoute; param: string } | null {
  const isGet = method === 'GET' || method === 'HEAD';
  if (path === '/_ping' && isGet) return { route: 'ping', param: '' };
  if (path === '/version' && isGet) return { route: 'version', param: '' };
  if (path === '/info' && isGet) return { route: 'info', param: '' };
  if (path === '/images/json' && isGet) return { route: 'images.list', param: '' };
  if (path === '/images/create' && method === 'POST') return { route: 'images.create', param: '' };
  // The greedy pattern lets slashes through because image names contain them:
  // "/images/library/node:20/json" gives "library/node:20". Container ids below allow none.
  const image = /^\/images\/(.+)\/json$/.exec(path);
  if (image && isGet) return { route: 'images.inspect', param: image[1]! };
  if (path === '/containers/create' && method === 'POST') return { route: 'containers.create', param: '' };
  const action = /^\/containers\/([^/]+)\/(json|start|stop|logs)$/.exec(path);
  // A known verb with the wrong method falls through to null, since the pattern for a bare
  // container path does not accept the extra segment.
  if (action) {
    const [, id = '', verb] = action;
    if (verb === 'json' && isGet) return { route: 'containers.inspect', param: id };
    if (verb === 'logs' && isGet) return { route: 'containers.logs', param: id };
    if (verb === 'start' && method === 'POST') return { route: 'containers.start', param: id };
    if (verb === 'stop' && method === 'POST') return { route: 'containers.stop', param: id };
  }
  const one = /^\/containers\/([^/]+)$/.exec(path);
  if (one && method === 'DELETE') return { route: 'containers.remove', param: one[1]! };
  if (path === '/events' && isGet) return { route: 'events', param: '' };
  return null;
}

export function createEngineReplies(state: EngineState) {
  const { facts, streaming } = state;

  // A function and not a constant, so a change to facts shows in the next answer.
  const engineHeaders = () => ({
    'Api-Version': facts.apiVersion,
    'Docker-Experimental': 'false',
    Ostype: facts.osType,
    Server: `Docker/${facts.version} (${facts.osType})`,
  });

  function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
    // A late reply, such as an error after a stream was opened, is dropped here, because headers
    // can be written only once.
    if (res.headersSent || res.destroyed) return;
    // 204 and 304 carry no body, so they get no content headers either. The length is counted in
    // bytes, as "é" is one character but two bytes.
    const text = status === 204 || status === 304 ? '' : JSON.stringify(body);
    res.writeHead(status, {
      ...engineHeaders(),
      ...(text !== '' ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } : {}),
    });
    res.end(text);
  }

  function sendError(res: http.ServerResponse, status: number, message: string): void {
    sendJson(res, status, { message });
  }

  // Flushing sends the headers at once, so the client sees an open stream before any data exists.
  // The response stays in streaming until it closes, which keeps finished ones out of the set.
  function openStream(res: http.ServerResponse, contentType: string): void {
    res.writeHead(200, { ...engineHeaders(), 'Content-Type': contentType });
    res.flushHeaders();
    streaming.add(res);
    res.on('close', () => streaming.delete(res));
  }

  return { engineHeaders, sendJson, sendError, openStream };
}

export type EngineReplies = ReturnType<typeof createEngineReplies>;
