// Every answer a service hands to a screen is checked here against its record's schema: a body of
// another shape (a proxy's page, a server fault, an older server) fails like a failed request, with
// the status and body it came with, instead of reaching a screen as its records.
//
// The schemas only check: they strip, default and transform nothing, so a body that passes is
// handed on as the server sent it (fields this app does not know included), and a kept list
// restored on a 304 keeps its identity.
import type { AxiosResponse } from 'axios';

import { ApiError } from './client';
import { conforms } from './conforms';
import type { z } from './zod';

type Schema = z.ZodMiniType;

function refuse(response: AxiosResponse<unknown>, text: string): never {
  throw new ApiError(text, response.status, response.data);
}

/** The answer of `request`, once it has the shape of `schema`; else an ApiError with `text`. */
export async function answer<S extends Schema>(
  request: Promise<AxiosResponse<unknown>>,
  schema: S,
  text: string,
): Promise<AxiosResponse<z.output<S>>> {
  const response = await request;
  if (!conforms(schema, response.data)) refuse(response, text);
  return response as AxiosResponse<z.output<S>>;
}

export const NOT_A_LIST = 'La respuesta del servidor no es una lista';

// A kept list comes back on every 304 as the very array checked before; it is not walked again.
const checkedLists = new WeakMap<Schema, WeakSet<object>>();

/**
 * A list answer: not a list fails as NOT_A_LIST, a list with a record not of `item`'s shape fails
 * with `text`.
 */
export async function listAnswer<S extends Schema>(
  request: Promise<AxiosResponse<unknown>>,
  item: S,
  text: string,
): Promise<AxiosResponse<z.output<S>[]>> {
  const response = await request;
  const body = response.data;
  if (!Array.isArray(body)) refuse(response, NOT_A_LIST);
  let seen = checkedLists.get(item);
  if (!seen?.has(body)) {
    for (const record of body) if (!conforms(item, record)) refuse(response, text);
    if (!seen) checkedLists.set(item, (seen = new WeakSet()));
    seen.add(body);
  }
  return response as AxiosResponse<z.output<S>[]>;
}
