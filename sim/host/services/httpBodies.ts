import type { HttpResponse } from '../../../src/platform/ports';
import type { WireHttpChunk } from '../../../src/platform/sim/hostApi';
import type { HeldHandlers, HostServicesOptions } from './hostServiceOptions';

/** What the read gives by the next turn of the event loop, or null; a failed read counts as not ready (its error comes with the next read). */
function readyNow<T>(read: Promise<T>): Promise<T | null> {
  return Promise.race([
    read.then(
      (value) => value,
      () => null,
    ),
    new Promise<null>((resolve) => setImmediate(() => resolve(null))),
  ]);
}

/**
 * HTTP for the app page: a request goes out through the host's transport and
 * its body is handed out chunk by chunk, by an id the page reads it with.
 */
export function createHttpBodies(
  options: Pick<HostServicesOptions, 'http'>,
): HeldHandlers<'httpSend' | 'httpRead' | 'httpCancel' | 'httpAbort'> {
  const bodies = new Map<
    number,
    {
      iterator: AsyncIterator<Uint8Array>;
      controller: AbortController;
      cancelKey: number | undefined;
      /** The read after the last chunk handed out, when it was started already. */
      next?: Promise<IteratorResult<Uint8Array>>;
    }
  >();
  // Requests by the page's cancel key, from sending until their body is done.
  const inFlight = new Map<number, AbortController>();
  const abortedEarly = new Set<number>();
  const forgetBody = (id: number): void => {
    const body = bodies.get(id);
    bodies.delete(id);
    if (body?.cancelKey !== undefined) inFlight.delete(body.cancelKey);
  };
  let nextId = 1;

  /** A read's answer; the end of a body often comes right after its last chunk, and is then told with it. */
  const chunkOf = async (id: number, next: IteratorResult<Uint8Array>): Promise<WireHttpChunk> => {
    const body = bodies.get(id);
    if (next.done === true || body === undefined) {
      forgetBody(id);
      return { done: true };
    }
    const chunk = Buffer.from(next.value).toString('base64');
    const following = body.iterator.next();
    const soon = await readyNow(following);
    if (soon?.done === true) {
      forgetBody(id);
      return { done: true, chunk };
    }
    body.next = following;
    return { done: false, chunk };
  };

  const handlers: HeldHandlers<'httpSend' | 'httpRead' | 'httpCancel' | 'httpAbort'>['handlers'] = {
    async httpSend(request) {
      const { cancelKey } = request;
      const controller = new AbortController();
      if (cancelKey !== undefined) {
        if (abortedEarly.delete(cancelKey)) controller.abort();
        inFlight.set(cancelKey, controller);
      }
      let response: HttpResponse;
      try {
        response = await options.http.send({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: request.body === undefined ? undefined : new Uint8Array(Buffer.from(request.body, 'base64')),
          signal: controller.signal,
          maxBodyBytes: request.maxBodyBytes,
        });
      } catch (error) {
        if (cancelKey !== undefined) inFlight.delete(cancelKey);
        throw error;
      }
      const id = nextId++;
      const body = { iterator: response.body[Symbol.asyncIterator](), controller, cancelKey };
      bodies.set(id, body);
      const head = { id, status: response.status, headers: response.headers, url: response.url };
      // A small body is often in already: it rides with the head, which saves the page a trip.
      const started = body.iterator.next();
      const first = await readyNow(started);
      if (first === null) {
        Object.assign(body, { next: started });
        return head;
      }
      return { ...head, first: await chunkOf(id, first) };
    },
    async httpRead(id): Promise<WireHttpChunk> {
      const body = bodies.get(id);
      if (body === undefined) return { done: true };
      try {
        const next = await (body.next ?? body.iterator.next());
        body.next = undefined;
        return await chunkOf(id, next);
      } catch (error) {
        forgetBody(id);
        throw error;
      }
    },
    async httpCancel(id) {
      const body = bodies.get(id);
      forgetBody(id);
      // Aborting first: a read still waiting for the next chunk would hold up the iterator's return.
      body?.controller.abort();
      await body?.iterator.return?.();
    },
    httpAbort(cancelKey) {
      const controller = inFlight.get(cancelKey);
      // The abort can overtake its own request on the way here.
      if (controller === undefined) abortedEarly.add(cancelKey);
      else controller.abort();
    },
  };

  return {
    handlers,
    async dispose() {
      for (const controller of inFlight.values()) controller.abort();
      inFlight.clear();
      abortedEarly.clear();
      for (const body of bodies.values()) {
        body.controller.abort();
        await body.iterator.return?.().catch(() => undefined);
      }
      bodies.clear();
    },
  };
}
