// Screens are bound to the state through these two hooks only.
export { useHomeState, useActions } from './bindings';
export type { BoundActions } from './bindings';
