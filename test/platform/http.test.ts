import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpError, type HttpRequest } from '../../src/platform/http';

// A fetch that answers only when told to and, like the browser's, rejects once its signal aborts.
function controlledFetch() {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  let answer: (res: Response) => void = () => {};
  const fn = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort);
      answer = resolve;
    });
  }) as unknown as typeof fetch;
  return { fn, calls, answer: (res: Response) => answer(res) };
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'answered';
  } catch (err) {
    return err instanceof HttpError ? `${err.kind}: ${err.message}` : `other: ${String(err)}`;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the fetch transport', () => {
  it('sends the method, headers and body, and gives status, ok and text', async () => {
    const f = controlledFetch();
    const req: HttpRequest = {
      method: 'POST',
      url: '/backend/x.php',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    };
    const reply = new FetchHttpClient(f.fn).request(req);
    f.answer(new Response('nope', { status: 503 }));
    expect(await reply).toEqual({ status: 503, ok: false, text: 'nope' });
    expect(f.calls[0].url).toBe('/backend/x.php');
    expect(f.calls[0].init).toMatchObject({ method: 'POST', headers: req.headers, body: 'a=1' });
  });

  it.each([
    ['its own timeout', 5000, 4999],
    ['30000 ms when none is given', 0, 29999],
  ])('gives up after %s', async (_what, timeoutMs, justBefore) => {
    vi.useFakeTimers();
    const f = controlledFetch();
    const outcome = failure(new FetchHttpClient(f.fn).request({ method: 'GET', url: '/vc/x', timeoutMs }));
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(justBefore);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout: The request timed out.');
  });

  it.each([
    ['while the request is under way', false],
    ['before the request starts', true],
  ])('a caller that aborts %s gets "aborted"', async (_when, before) => {
    const f = controlledFetch();
    const caller = new AbortController();
    if (before) caller.abort();
    const outcome = failure(
      new FetchHttpClient(f.fn).request({ method: 'GET', url: '/vc/x', signal: caller.signal }),
    );
    if (!before) caller.abort();
    expect(await outcome).toBe('aborted: The request was cancelled.');
    // An answer that still comes is not taken.
    f.answer(new Response('late'));
    expect(f.calls[0].init.signal?.aborted).toBe(true);
  });

  it('a failed fetch is a network error with its message', async () => {
    const fn = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    expect(await failure(new FetchHttpClient(fn).request({ method: 'GET', url: '/ocm/x' }))).toBe(
      'network: Failed to fetch',
    );
  });
});
