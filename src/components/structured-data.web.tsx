import { structuredDataText } from '@/catalogue/page-facts';

/** A page's schema.org data, as the JSON-LD block search engines read. */
export function StructuredData({ data }: { data: Record<string, unknown> | null }) {
  if (data === null) return null;
  return <script type="application/ld+json" dangerouslySetInnerHTML={{ __html: structuredDataText(data) }} />;
}
