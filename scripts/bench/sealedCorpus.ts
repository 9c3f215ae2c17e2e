/** The sealed couple of the sealed-search benchmark, beside the plain couple of server/bench. */
export const SEALED_EMAILS = ['sealed-boy@example.com', 'sealed-girl@example.com'] as const;
