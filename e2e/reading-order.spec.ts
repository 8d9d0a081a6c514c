/*
 * Checks the order in which a screen reader meets each screen, using Playwright's aria snapshot of
 * the body. The snapshot's text is parsed into a tree of nodes, and expectReadingOrder compares
 * that tree with an outline: the top bar, the content, then the tab bar. Content entries are
 * matched as a subsequence, so an outline names only the nodes that matter, while the tab bar must
 * match exactly. A snapshot shows a single moment, so each test first waits for a text that proves
 * the screen has reached the wanted state.
 */
import { expect, type Page, test } from '@playwright/test';

import { clearFaults, featuredListings, inOrder, SEED_PASSWORD, SeededAccounts, setFaults, signIn } from './support';

/** One node of the accessibility tree as Playwright's aria snapshot writes it. */
type AriaNode = { role: string; name: string; text: string; children: AriaNode[] };

/** A node the reading order expects: its role and, when given, its name (or its text for "text"). */
type Expected = [role: string, name?: string | RegExp];

/**
 * Nodes with these roles must carry a name. A control whose role is not in the set is not checked
 * for one.
 */
const ControlRoles = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'option',
]);

/**
 * The pattern has no anchors, so it finds a price anywhere inside a card's longer name.
 */
const Price = /Rs\. [\d,]+/;

/** Reads the snapshot's lines ("- role "name" [attributes]: text") into a tree; "/url"-style properties are dropped. */
function parseAriaSnapshot(snapshot: string): AriaNode[] {
  const roots: AriaNode[] = [];
  // The chain of ancestors for the next line, outermost first, with depths that rise strictly from
  // bottom to top.
  const open: { depth: number; node: AriaNode }[] = [];
  for (const line of snapshot.split('\n')) {
    const item = /^( *)- (.*)$/.exec(line);
    if (item === null) continue;
    // Each level is indented by two spaces, so a line with four spaces before its dash has depth
    // 2.
    const depth = item[1].length / 2;
    let entry = item[2];
    // Property lines are skipped before the stack is touched, so they neither become nodes nor
    // close any.
    if (entry.startsWith('/')) continue;
    // An entry that YAML has to quote is wrapped whole in single quotes, with inner ones doubled:
    // 'link "Ram''s house"' becomes link "Ram's house".
    const quoted = /^'((?:[^']|'')*)'(.*)$/.exec(entry);
    if (quoted !== null) entry = quoted[1].replace(/''/g, "'") + quoted[2];
    // The groups are the role, the quoted name with its escapes, and the text after the colon;
    // attributes are matched but not kept. For example, heading "Explore" [level=1] gives the role
    // heading, the name Explore and an empty text.
    const head = /^([a-z]+)(?: "((?:[^"\\]|\\.)*)")?(?: \[[^\]]*\])*:? ?(.*)$/.exec(entry);
    // Skipping such a line would lose a node unnoticed and hang its children on the wrong parent,
    // so the test stops instead.
    if (head === null) throw new Error(`Unreadable aria snapshot line: ${line}`);
    const text = head[3].replace(/^"(.*)"$/, '$1');
    const node: AriaNode = {
      role: head[1],
      name: head[2] === undefined ? '' : (JSON.parse(`"${head[2]}"`) as string),
      text,
      children: [],
    };
    // Everything as deep as this line or deeper is closed, which leaves its parent on top. With
    // depths 0, 1, 1 the third line closes the second and becomes another child of the first; with
    // nothing left open, the node is a root.
    while (open.length > 0 && open[open.length - 1].depth >= depth) open.pop();
    (open.length > 0 ? open[open.length - 1].node.children : roots).push(node);
    open.push({ depth, node });
  }
  return roots;
}

async function readingTree(page: Page): Promise<AriaNode[]> {
  // The tree does not follow later changes of the page, so it has to be read again after each
  // navigation.
  return parseAriaSnapshot(await page.locator('body').ariaSnapshot());
}

/**
 * Plain text nodes hold their words in text, while nodes of other roles are known by their
 * accessible name.
 */
function label(node: AriaNode): string {
  return node.role === 'text' ? node.text : node.name;
}

/**
 * A string must equal the whole label, a pattern may match any part of it, and a missing name
 * accepts any node of the role.
 */
function matches(node: AriaNode, [role, name]: Expected): boolean {
  if (node.role !== role) return false;
  if (name === undefined) return true;
  return typeof name === 'string' ? label(node) === name : name.test(label(node));
}

/**
 * Gives forms such as button "Go back", used both in failure messages and as the compared value,
 * so a difference shows up in readable words. Children are not included.
 */
function spell(nodes: AriaNode[]): string[] {
  return nodes.map((node) => `${node.role} ${JSON.stringify(label(node))}`);
}

/** Every expected node appears among the nodes, in this order (others may stand between them). */
function expectInOrder(nodes: AriaNode[], expected: Expected[], where: string) {
  // The position only moves forward. For the nodes link A, button B, expecting button B and then
  // link A finds B at 1, goes on from 2 and runs off the end, which fails.
  let at = 0;
  for (const wanted of expected) {
    while (at < nodes.length && !matches(nodes[at], wanted)) at += 1;
    // Reaching the length means that the wanted node was not found after the previous match.
    expect(at, `${where}: ${wanted.join(' ')} after the ones before it, in\n${spell(nodes).join('\n')}`).toBeLessThan(
      nodes.length,
    );
    // Steps past the match, so that one node cannot satisfy two expected entries.
    at += 1;
  }
}

/**
 * Lists each parent before its children, at every depth, so nested controls are reached too.
 */
function everyNode(nodes: AriaNode[]): AriaNode[] {
  return nodes.flatMap((node) => [node, ...everyNode(node.children)]);
}

type Outline = {
  /** What the top bar holds, in order; null for a screen without one. */
  banner: Expected[] | null;
  /** The main content, in reading order, between the top bar and the tab bar. */
  content: Expected[];
  /** Whether the screen ends with the tab bar. */
  tabBar: boolean;
};

/**
 * The screen reads top bar first, then its content, then the tab bar, and every control in it has
 * a role and a name of its own.
 */
async function expectReadingOrder(page: Page, outline: Outline) {
  const tree = await readingTree(page);
  const where = new URL(page.url()).pathname;

  // The name check covers the whole tree, including controls the outline does not mention.
  const unnamed = everyNode(tree).filter((node) => ControlRoles.has(node.role) && node.name.trim() === '');
  expect(spell(unnamed), `${where}: controls without a name`).toEqual([]);

  const banners = tree.filter((node) => node.role === 'banner');
  // Starts as all top-level nodes and loses the top bar and the tab bar once each has been
  // checked.
  let content = tree;
  if (outline.banner === null) {
    expect(spell(banners), `${where}: no top bar`).toEqual([]);
  } else {
    // The optional access turns an empty tree into a failed comparison instead of a thrown error.
    expect(tree[0]?.role, `${where}: the top bar comes first`).toBe('banner');
    expect(banners, `${where}: one top bar`).toHaveLength(1);
    expectInOrder(tree[0].children, outline.banner, `${where} top bar`);
    content = content.slice(1);
  }

  const tabLists = tree.filter((node) => node.role === 'tablist');
  if (outline.tabBar) {
    expect(tree[tree.length - 1]?.role, `${where}: the tab bar comes last`).toBe('tablist');
    expect(tabLists).toHaveLength(1);
    // Unlike the content, the tabs are compared as a complete list: an extra, missing or reordered
    // tab fails.
    expect(spell(tree[tree.length - 1].children)).toEqual(['tab "Home"', 'tab "Explore"', 'tab "Profile"']);
    content = content.slice(0, -1);
  } else {
    expect(spell(tabLists), `${where}: no tab bar`).toEqual([]);
  }
  // Nothing of the top bar or the tab bar is read from the middle of the content.
  expect(spell(content.filter((node) => node.role === 'banner' || node.role === 'tablist'))).toEqual([]);
  // Only top-level nodes are searched here, so an entry for a node nested inside another would not
  // be found.
  expectInOrder(content, outline.content, `${where} content`);
}

test.afterEach(clearFaults);

test('the browsing screens read top bar, content, tab bar, each control named', async ({ page }) => {
  const [first] = await featuredListings<{ id: number; title: string; location: string }>();

  await page.goto('/');
  // A visible price shows that the listings have arrived; before that there would be no card to
  // read.
  await expect(page.getByText(Price).first()).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['heading', 'Orbelta.'],
      ['button', 'Open profile'],
    ],
    content: [
      ['heading', 'Find a place that feels like yours.'],
      ['textbox', 'Search properties'],
      ['button', 'Explore'],
      ['link', 'Explore properties on the map'],
      ['heading', 'Browse by category'],
      ['link', 'House 3.6k+ listings'],
      ['link', 'Land 2k+ listings'],
      ['link', 'Apartment 235 listings'],
      ['link', 'Office 207 listings'],
      ['heading', 'Featured properties'],
      // The card's name carries what it shows: its title, then the place and the price.
      ['link', inOrder(first.title, first.location, Price)],
      ['button', 'Like property'],
    ],
    tabBar: true,
  });

  await page.goto('/search');
  // The count line marks the end of the load, and the pattern also accepts the singular, as in "1
  // property found".
  await expect(page.getByText(/^\d+ propert(y|ies) found$/)).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['button', 'Go back'],
      ['text', 'Search properties'],
    ],
    content: [
      ['textbox', 'Search properties'],
      ['button', 'Search'],
      ['button', 'All Listings'],
      ['heading', 'Properties in Nepal'],
      ['text', /^\d+ properties found$/],
      // A search card draws its price above the title, and is read so.
      ['link', inOrder(first.title, Price, first.title, first.location)],
    ],
    tabBar: false,
  });

  await page.goto('/property/42');
  await expect(page.getByText('Property overview')).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['button', 'Go back'],
      ['text', 'Property details'],
      ['button', 'Like property'],
      ['button', 'Share property'],
    ],
    content: [
      ['img', / image 1$/],
      ['heading'],
      // The lister's card: its fixed label, then the count it shows.
      ['link', /^View .+ profile \d+ Properties$/],
      ['button', 'Call'],
      ['button', 'WhatsApp'],
    ],
    tabBar: false,
  });

  await page.goto('/@/ram');
  await expect(page.getByText(/active listings?$/)).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['button', 'Go back'],
      ['text', '@ram'],
      ['button', 'Share profile'],
    ],
    content: [
      ['heading', 'Ram Bahadur Thapa'],
      ['heading', 'Properties by Ram Bahadur Thapa'],
      ['link', inOrder(Price, /\S/)],
    ],
    tabBar: false,
  });

  await page.goto('/maps');
  await expect(page.getByText('Native map preview')).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['button', 'Go back'],
      ['text', 'Properties on map'],
    ],
    content: [['text', /Native map preview/]],
    tabBar: false,
  });

  await page.goto('/explore');
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
  await expectReadingOrder(page, {
    banner: null,
    content: [
      ['heading', 'Explore'],
      ['link', /documentation/],
      ['button', 'File-based routing'],
      ['button', 'Android, iOS, and web support'],
      ['button', 'Images'],
      ['button', 'Light and dark mode components'],
      ['button', 'Animations'],
    ],
    tabBar: true,
  });
});

test('the detail screen reads only its loading state while it loads', async ({ page }) => {
  // The delay holds the answer back for four seconds, which leaves time to read the loading state
  // before the content replaces it.
  await setFaults([{ path: '^/api/properties', delayMs: 4000, times: 1 }]);
  await page.goto('/property/42');
  await expect(page.getByText('Loading property…')).toBeVisible();
  await expectReadingOrder(page, { banner: null, content: [['text', /Loading property…/]], tabBar: false });
  await expect(page.getByText('Property details')).toHaveCount(0);
  // The same page must then finish loading, which shows that the state read above was a passing
  // one.
  await expect(page.getByText('Property overview')).toBeVisible();
});

test('the account screens read top bar, content, tab bar, each control named', async ({ page }) => {
  // Shared by the signed-out and signed-in checks of the profile screen, where only the part above
  // the menu differs.
  const menu: Expected[] = [
    ['heading', 'Your Orbelta'],
    ['link', 'Saved properties Keep track of properties you love'],
    ['link', 'My listings Manage your posted properties'],
    ['button', 'Recently viewed Continue where you left off'],
    ['button', 'Account settings Profile, security and preferences'],
    ['button', 'Contact support'],
  ];

  // This visit has to come before signIn, because it expects the signed-out greeting.
  await page.goto('/profile');
  await expect(page.getByText('Welcome to Orbelta')).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['button', 'Go back'],
      ['text', 'Profile'],
    ],
    content: [['text', /Welcome to Orbelta/], ['button', 'Sign in or create account'], ...menu],
    tabBar: true,
  });

  await page.goto('/auth/signin');
  await expect(page.getByLabel('Username, Email or Phone')).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['button', 'Go back'],
      ['text', 'Sign in'],
    ],
    content: [
      ['heading', 'Orbelta.'],
      ['textbox', 'Username, Email or Phone'],
      ['textbox', 'Password'],
      ['button', 'Show password'],
      ['button', 'Forgot password?'],
      ['button', 'Sign in'],
      ['button', 'Create one'],
    ],
    tabBar: false,
  });

  // The screens from here on are read as this account, whose name, saved properties and empty
  // listings the checks rely on.
  await signIn(page, SeededAccounts.aarav.username, SEED_PASSWORD);
  await page.goto('/profile');
  await expect(page.getByText('@aarav')).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['button', 'Go back'],
      ['text', 'Profile'],
    ],
    content: [['img', `${SeededAccounts.aarav.name} profile`], ['text', /@aarav/], ...menu],
    tabBar: true,
  });

  await page.goto('/saved-properties');
  await expect(page.getByLabel('Liked property').first()).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['button', 'Go back'],
      ['text', 'Saved properties'],
    ],
    content: [
      ['link', Price],
      ['img', 'Liked property'],
    ],
    tabBar: false,
  });
  // Each card's heart is read on its own, straight after the card it marks.
  const saved = await readingTree(page);
  // Collects the positions of the cards among the top-level nodes: banner, link, img, link, img
  // gives 1 and 3.
  const cards = saved.flatMap((node, index) => (node.role === 'link' ? [index] : []));
  // With no cards the loop below would pass without checking anything.
  expect(cards.length).toBeGreaterThan(0);
  for (const index of cards) {
    expect(spell([saved[index + 1]])).toEqual(['img "Liked property"']);
    // A heart inside the card as well would be read twice, once with the card and once after it.
    expect(everyNode(saved[index].children).filter((node) => node.name === 'Liked property')).toEqual([]);
  }

  await page.goto('/my-listings');
  await expect(page.getByText('No active listings')).toBeVisible();
  await expectReadingOrder(page, {
    banner: [
      ['button', 'Go back'],
      ['text', 'My listings'],
    ],
    content: [['text', /No active listings/]],
    tabBar: false,
  });
});
