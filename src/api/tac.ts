// The models the shop already holds under an IMEI's first eight digits (its TAC):
// GET /phones/tac/{8 digits}, most common first, at most three.
import { ApiError, apiClient } from './client';

export interface TacModel {
  brand: string;
  model: string;
  count: number;
}

export const tacService = {
  /** `signal` drops a question whose answer is no longer wanted (the IMEI changed meanwhile). */
  suggest: async (tac: string, signal?: AbortSignal) => {
    const response = await apiClient.get<TacModel[]>(`/phones/tac/${encodeURIComponent(tac)}`, { signal });
    if (!Array.isArray(response.data)) {
      throw new ApiError('La respuesta del servidor no es una lista', response.status, response.data);
    }
    return response;
  },
};
