// The models the shop already holds under an IMEI's first eight digits (its TAC):
// GET /phones/tac/{8 digits}, most common first, at most three.
import { listAnswer } from './answers';
import { apiClient } from './client';
import { paths } from './paths';
import { z } from './zod';

export const tacModelSchema = z.object({
  brand: z.string(),
  model: z.string(),
  count: z.number(),
});
export type TacModel = z.infer<typeof tacModelSchema>;

export const tacService = {
  /** `signal` drops a question whose answer is no longer wanted (the IMEI changed meanwhile). */
  suggest: (tac: string, signal?: AbortSignal) =>
    listAnswer(
      apiClient.get(paths.tacModels(tac), { signal }),
      tacModelSchema,
      'La respuesta del servidor no es una lista de modelos',
    ),
};
