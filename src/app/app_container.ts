import { createStateContainer } from '../platform/state';

/**
 * The process's one provider container. The root view runs inside it; code outside React
 * (listeners, start-up, tests driving the running app) reads and writes through it too.
 */
export const appStateContainer = createStateContainer();
