/*
 * Hands each validated customer request to the customer store along with the signed-in member's
 * request.auth, and returns what the store answers. Searching, creating, updating and reading one
 * customer hold no logic of their own here; the schemas check the shape and the store does the
 * work.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { TEXTS } from "../errors.ts";
import type {} from "../plugins/addresses.ts";
import type {} from "../plugins/sessions.ts";
import type {} from "../plugins/stores/customers.ts";
import { customerCreateSchema, customerQuerySchema, customerUpdateSchema, jsonBody, pathId } from "../validation.ts";

const customerParams = z.object({ id: pathId(TEXTS.customerNotFound) });

/** The shop's customers: any member finds, adds and corrects them. */
export const customerRoutes: FastifyPluginAsyncZod = async (app) => {
  // Taken once at registration, so the store's plugin has to be loaded before these routes.
  const customers = app.customers;

  app.get("/customers", { schema: { querystring: customerQuerySchema } }, async (request) => customers.search(request.auth, request.query.q));

  app.post("/customers", { schema: { body: jsonBody(customerCreateSchema) } }, async (request, reply) =>
    reply.status(201).send(await customers.create(request.auth, request.body)),
  );

  app.put("/customers/:id", { schema: { params: customerParams, body: jsonBody(customerUpdateSchema) } }, async (request) =>
    customers.update(request.auth, request.params.id, request.body),
  );

  app.get("/customers/:id", { schema: { params: customerParams } }, async (request) => customers.get(request.auth, request.params.id, app.baseUrl(request)));
};
