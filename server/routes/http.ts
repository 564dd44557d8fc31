import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

/** Node's request and answer, when the app runs behind @hono/node-server (not under `app.request`). */
export type AppEnv = { Bindings: Partial<HttpBindings> };

/** Seconds a client is asked to wait after a 503 before it sends again. */
export const RETRY_AFTER_SECONDS = 5;

export type Shape = 'object' | 'array';
export type Status = 200 | 400 | 401 | 403 | 404 | 413 | 415 | 422 | 429 | 500 | 503;

/** An answer in the endpoint's shape: an object, or an array whose one element holds it. */
export function answer(c: Context, shape: Shape, status: Status, fields: Record<string, unknown>) {
  return c.json(shape === 'object' ? fields : [fields], status);
}

export function refuse(c: Context, shape: Shape, status: Status, message: string) {
  return answer(c, shape, status, { status: 'error', message });
}
