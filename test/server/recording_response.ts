// A stand-in for the reply a handler writes to, keeping its status, content type and body.
import type { ServerResponse } from 'node:http';

/** What a handler wrote, and whether it took the request. */
export interface answer {
  handled: boolean;
  status: number;
  type: string;
  body: string;
}

/** A reply that records what is written to it in `written`. */
export function recordingResponse(): { res: ServerResponse; written: Omit<answer, 'handled'> } {
  const written = { status: 200, type: '', body: '' };
  const res = {
    set statusCode(s: number) {
      written.status = s;
    },
    setHeader(name: string, value: string) {
      if (name.toLowerCase() === 'content-type') written.type = value;
    },
    end(text?: string) {
      written.body = text ?? '';
    },
  } as unknown as ServerResponse;
  return { res, written };
}
