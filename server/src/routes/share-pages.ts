/*
 * Renders the public HTML pages behind shared links: one for a single listing, one for a lister
 * with all their listings. Each route looks up its data, turns loosely typed record fields into
 * trimmed text or absolute picture URLs, and joins the escaped fragments into a body. The page
 * function wraps that body in the document and sends it with its headers, for found and missing
 * subjects alike. Listing records are read defensively, because a field may be absent or hold
 * another type.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { findAccountByUsername } from '../accounts';
import type { ServiceContext } from '../context';
import { listingLocationText, listingPriceText } from '../format';
import { fillOrigin, findListing, type Listing, listingsOfLister } from '../listings';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined become an empty string. Everything is replaced in one pass, so the ampersand
 * of an inserted entity is not escaped again. Both quote characters are covered because results
 * also go into attributes.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

const DEV_MEDIA_PREFIX = /^https?:\/\/localhost:6267/i;

/**
 * The origin is filled in before the scheme is tested, so the test sees the finished URL. Anything
 * that does not end up as http or https gives null, and callers then leave the picture out.
 */
function pictureUrl(value: unknown, origin: string): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const url = fillOrigin(value, origin).replace(DEV_MEDIA_PREFIX, origin);
  return /^https?:\/\//i.test(url) ? url : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Only the first entry of images is tried; when it is missing or unusable, mainMedia is the
 * fallback.
 */
function coverOf(listing: Listing, origin: string): string | null {
  const images = Array.isArray(listing.images) ? listing.images : [];
  return pictureUrl(images[0], origin) ?? pictureUrl(listing.mainMedia, origin);
}

/**
 * The id must come last, since the route reads only what follows the final dash: slug
 * "land-for-sale" with id 42 gives /properties/land-for-sale-42.
 */
function listingPath(listing: Listing): string {
  const slug = textOf(listing.slug) || 'property';
  return `/properties/${encodeURIComponent(slug)}-${listing.id}`;
}

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#faf7f5;color:#1f1a1a}
main{max-width:720px;margin:0 auto;padding:24px}img.cover{width:100%;border-radius:16px;display:block}
img.avatar{width:96px;height:96px;border-radius:50%;object-fit:cover}.price{font-size:1.4em;font-weight:700;color:#8a1c1c}
.muted{color:#6b6262}ul{padding:0;list-style:none}li{margin:12px 0}a{color:#8a1c1c}`;

/**
 * The pages hold one style sheet of their own and pictures from wherever a listing keeps them, and nothing
 * else: no script, frame, form or font, and no one may frame them.
 */
const SHARE_PAGE_POLICY = [
  "default-src 'none'",
  'img-src http: https:',
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The title and image are escaped here, but body is inserted as it stands, so callers must escape
 * every value they put in it. STYLE must fill the style element exactly, without added whitespace,
 * or its hash in the policy no longer matches and browsers drop the styling.
 */
function page(reply: FastifyReply, status: number, title: string, body: string, image?: string | null): FastifyReply {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<meta property="og:title" content="${escapeHtml(title)}">
${image ? `<meta property="og:image" content="${escapeHtml(image)}">\n` : ''}<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', SHARE_PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .send(html);
}

function notFound(reply: FastifyReply, what: string): FastifyReply {
  return page(reply, 404, 'Not found · Orbelta', `<h1>${escapeHtml(what)} could not be found</h1>`);
}

const ROLES: Record<string, string> = { agency: 'Real estate agency', agent: 'Property agent' };

export function registerSharePages(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/properties/:slugAndId', async (request, reply) => {
    const { slugAndId } = request.params as { slugAndId: string };
    // Without a dash lastIndexOf gives -1, so the slice starts at 0 and a bare "42" works as well.
    const id = slugAndId.slice(slugAndId.lastIndexOf('-') + 1);
    const origin = ctx.originOf(request);
    const listing = /^[1-9]\d{0,9}$/.test(id) ? findListing(ctx.db, Number(id), origin) : undefined;
    if (!listing) return notFound(reply, 'This property');

    const title = textOf(listing.title) || 'Property on Orbelta';
    const cover = coverOf(listing, origin);
    // Some records carry no listedBy object and name their lister in author_name and
    // author_username instead.
    const lister = (listing.listedBy ?? {}) as Record<string, unknown>;
    const listerName = textOf(lister.name) || textOf(listing.author_name);
    const listerUsername = textOf(lister.username) || textOf(listing.author_username);
    const location = listingLocationText(listing) || 'Nepal';
    const parts = [
      cover ? `<img class="cover" src="${escapeHtml(cover)}" alt="${escapeHtml(title)}">` : '',
      `<h1>${escapeHtml(title)}</h1>`,
      `<p class="price">${escapeHtml(listingPriceText(listing))}</p>`,
      `<p class="muted">${escapeHtml(location)}</p>`,
      textOf(listing.specs) ? `<p>${escapeHtml(listing.specs)}</p>` : '',
      textOf(listing.remarks) ? `<p>${escapeHtml(listing.remarks)}</p>` : '',
      listerUsername
        ? `<p>Listed by <a href="/@${encodeURIComponent(listerUsername)}">${escapeHtml(listerName || listerUsername)}</a></p>`
        : '',
    ];
    // Optional parts are empty strings when absent, and filter(Boolean) removes them before
    // joining.
    return page(reply, 200, `${title} · Orbelta`, parts.filter(Boolean).join('\n'), cover);
  });

  app.get('/@:username', async (request, reply) => {
    const { username } = request.params as { username: string };
    const account = findAccountByUsername(ctx.db, username);
    const origin = ctx.originOf(request);
    const listings = account ? listingsOfLister(ctx.db, account.id, origin) : [];
    // Only listers have a public page; members who list nothing stay private.
    if (!account || listings.length === 0) return notFound(reply, 'This profile');

    const picture = pictureUrl(account.image, origin);
    // Account types without an entry in ROLES, such as "owner", are shown as property owners.
    const role = ROLES[account.type] ?? 'Property owner';
    const items = listings.map(
      (listing) =>
        `<li><a href="${escapeHtml(listingPath(listing))}">${escapeHtml(textOf(listing.title) || 'Property listing')}</a>` +
        ` <span class="muted">${escapeHtml(listingPriceText(listing))}</span></li>`,
    );
    const parts = [
      picture ? `<img class="avatar" src="${escapeHtml(picture)}" alt="${escapeHtml(account.name)}">` : '',
      `<h1>${escapeHtml(account.name)}</h1>`,
      `<p class="muted">@${escapeHtml(account.username)} · ${escapeHtml(role)}</p>`,
      account.bio ? `<p>${escapeHtml(account.bio)}</p>` : '',
      `<h2>${listings.length === 1 ? '1 listing' : `${listings.length} listings`}</h2>`,
      `<ul>\n${items.join('\n')}\n</ul>`,
    ];
    return page(reply, 200, `${account.name} on Orbelta`, parts.filter(Boolean).join('\n'), picture);
  });
}
