/** Phones have no page for search engines to read. */
export function StructuredData(_props: { data: Record<string, unknown> | null }) {
  return null;
}
