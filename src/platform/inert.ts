import type { InertApi } from './inert.types';

// On a phone nothing reaches a covered view but touches, which the cover takes; hiding it from
// assistive technology is done with the view's own props.
export const setInert: InertApi['setInert'] = () => undefined;
