/**
 * One property exactly as the service sent it. Every member may be missing or of an unexpected
 * type, and members nothing reads are kept so the object can be stored whole as JSON text.
 */
export type PropertyListing = { [member: string]: unknown };
