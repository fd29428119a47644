/**
 * The address of a screen opened beside the current one on the same stack: the account forms
 * and their terms pages stand at the top level or inside the saves tab, and open one another
 * on whichever stack they stand.
 */
export function siblingUrl(currentUrl: string, screen: string): string {
  const path = currentUrl.split(/[?#]/)[0];
  return path.replace(/\/[^/]*$/, '') + '/' + screen;
}
