/** Phones draw focus themselves; the browser sibling styles the keyboard focus ring. */
export {};
