import type { Navigator } from '../navigation';

/** A navigator whose operations are jest mocks, for tests of screens and bars. */
export function fakeNavigator(): Navigator & { [K in keyof Navigator]: jest.Mock } {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    popToRoute: jest.fn(),
    getCurrentRoutes: jest.fn(() => []),
  };
}
