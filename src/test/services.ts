// Test support: the services module with every request a mock, in one shape for every test.
//
//   jest.mock('../../api/services', () => jest.requireActual('../../test/services').fakeServices());
//
// then reach a request as `phoneService.getAll as jest.Mock` (or `mocked(phoneService.getAll)`).
// Each mock answers nothing until the test says what it answers; `buildPhoneForm` stays real.
import type * as Services from '../api/services';

type ServiceName = Exclude<keyof typeof Services, 'buildPhoneForm'>;

/** An axios-shaped answer carrying `data`, as the services hand back. */
export const body = <T>(data: T) => ({ data });

/** A service request as the jest mock it is under `fakeServices`. */
export function mocked<F extends (...args: never[]) => unknown>(request: F): jest.MockedFunction<F> {
  return request as jest.MockedFunction<F>;
}

export function fakeServices(): typeof Services {
  const real = jest.requireActual<typeof Services>('../api/services');
  const fake: Record<string, unknown> = { buildPhoneForm: real.buildPhoneForm };
  for (const name of Object.keys(real) as (keyof typeof Services)[]) {
    if (name === 'buildPhoneForm') continue;
    const service = real[name as ServiceName] as Record<string, unknown>;
    fake[name] = Object.fromEntries(Object.keys(service).map((request) => [request, jest.fn()]));
  }
  return fake as unknown as typeof Services;
}
