import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize, sep } from 'node:path';

/** Settings and shared state of the stand-in services. */
export interface StandInContext {
  /** Folder for the back-end's SQLite file; ':memory:' keeps it in memory. */
  dataDir: string;
  /** Store version that get_app_version.php answers; tests may change it. */
  appVersion: [number, number, number];
  /** Access key the routing stand-in accepts in the Authorization header. */
  orsKey: string;
  /** Date code of the sample Supercharger list that get_superchargers_d.php answers. */
  superchargerDateCode: number;
  /** The one access key that the weather stand-in accepts. */
  weatherKey: string;
}

/** A stand-in's request handler: answers and returns true, or returns false to pass the request on. */
export type StandInHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<boolean> | boolean;

/** Sends a JSON body with the given status. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(text);
}

/** Sends a plain text body with the given status. */
export function sendText(res: ServerResponse, status: number, body: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
}

const MAX_BODY = 20 * 1024 * 1024;

/** Reads a request body as text, refusing bodies over 20 MiB. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Reads a form-encoded body into its fields. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams(await readBody(req));
}

/** Reads a "lat,lng" parameter as two numbers in range; null when it is not such a pair. */
export function parse_lat_lng(text: string): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** The parsed address of a request; null when its target is not a valid address. */
export function request_url(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

/**
 * The file under `root` that a request path names, or null when the path is not valid
 * percent-encoding or would lead outside `root` (a sibling folder whose name starts
 * like root's included).
 */
export function static_file_path(root: string, request_url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(request_url, 'http://x').pathname);
  } catch {
    return null;
  }
  const file = normalize(join(root, path));
  return file === root || file.startsWith(root + sep) ? file : null;
}
