import type { InertApi } from './inert.types';

// A page under a cover can still be reached with the Tab key, and a control focused before the cover
// came still takes Space and Enter. An inert subtree takes neither and loses its focus.
export const setInert: InertApi['setInert'] = (node, inert) => {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.inert = inert;
};
