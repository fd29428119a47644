// The accessibility tree as Chromium holds it: what a screen reader's own navigation walks.
import { type Page } from '@playwright/test';

export interface TreeItem {
  name: string;
  posinset: number | undefined;
  setsize: number | undefined;
  /** The names of the buttons inside the item. */
  buttons: string[];
}

/**
 * The items of each list on the page as Chromium's accessibility tree holds them (what a screen
 * reader's own navigation walks), in the tree's order; ignored nodes left out.
 */
export async function listsInTree(page: Page): Promise<TreeItem[][]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        nodeId: string;
        parentId?: string;
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        childIds?: string[];
        backendDOMNodeId?: number;
      }>;
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // The tree's nodes do not carry the place in a set: the element the item stands for does.
    const placeOf = async (n: (typeof nodes)[number]) => {
      const { node } = (await cdp.send('DOM.describeNode', {
        backendNodeId: n.backendDOMNodeId,
      })) as {
        node: { attributes?: string[] };
      };
      const attributes = node.attributes ?? [];
      const read = (name: string) => {
        const at = attributes.indexOf(name);
        return at < 0 ? undefined : Number(attributes[at + 1]);
      };
      return { posinset: read('aria-posinset'), setsize: read('aria-setsize') };
    };
    const walk = (id: string, visit: (n: (typeof nodes)[number]) => boolean) => {
      const node = byId.get(id);
      if (!node) return;
      if (!node.ignored && visit(node)) return;
      for (const child of node.childIds ?? []) walk(child, visit);
    };
    const root = nodes.find((n) => !n.parentId)!;
    const found: Array<Array<{ node: (typeof nodes)[number]; buttons: string[] }>> = [];
    walk(root.nodeId, (list) => {
      if (list.role?.value !== 'list') return false;
      const items: Array<{ node: (typeof nodes)[number]; buttons: string[] }> = [];
      walk(list.nodeId, (item) => {
        if (item.role?.value !== 'listitem') return false;
        const buttons: string[] = [];
        walk(item.nodeId, (inner) => {
          if (inner.role?.value === 'button') buttons.push(inner.name?.value ?? '');
          return false;
        });
        items.push({ node: item, buttons });
        return true;
      });
      found.push(items);
      return true;
    });
    return Promise.all(
      found.map((items) =>
        Promise.all(
          items.map(async ({ node, buttons }) => ({
            name: node.name?.value ?? '',
            ...(await placeOf(node)),
            buttons,
          })),
        ),
      ),
    );
  } finally {
    await cdp.detach();
  }
}
