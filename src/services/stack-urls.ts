/**
 * The address of a screen opened beside the current one on the same stack: the account forms
 * and their terms pages stand at the top level or inside the saves tab, and open one another
 * on whichever stack they stand.
 */
export function siblingUrl(currentUrl: string, screen: string): string {
  const path = currentUrl.split(/[?#]/)[0];
  return path.replace(/\/[^/]*$/, '') + '/' + screen;
}

/**
 * Where a back button leads when there is no history to go back to (after a reload, say).
 * `openedFrom` is the screen this one is opened from: a screen name stands beside the current
 * one on the same stack; an address is the top-level screen opened from, which inside a tab is
 * that tab's own root.
 */
export function backUrl(currentUrl: string, openedFrom: string): string {
  if (!openedFrom.startsWith('/')) return siblingUrl(currentUrl, openedFrom);
  const tab = /^\/tabs\/[^/?#]+/.exec(currentUrl);
  return tab ? tab[0] : openedFrom;
}
