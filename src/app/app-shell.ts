import { funnel, heart, menuSharp, pizza } from 'ionicons/icons';
import { BUTTON_ICONS, type IconPath } from '../components/recipe-card/button-icon';
import { SHELL_ID, type ShellCard, keptFirstCards } from '../device/app-shell-cards';

/**
 * The app shell: a picture of the feed's first screen, drawn from the cards the last start kept,
 * before the app's own start-up (Angular, Ionic, the router, the store) has run, which takes
 * several long tasks on a phone. It is only a picture: hidden from screen readers, in a closed
 * shadow tree that nothing outside reads, drawn from plain texts (never markup). It covers the
 * page until the app's own first cards have been drawn (`removeShellOnceDrawn`), or until the
 * app shows another screen.
 *
 * Painted only where the start opens the feed: its own address, or the app's root, which opens
 * the feed for a signed-in user (the cards are kept only while somebody is signed in). Drawn in
 * the look Ionic gives the screen there: its iOS one on iPhones and iPads, else Material.
 */
export function paintAppShell(doc: Document = document): ShadowRoot | null {
  if (!opensFeed(doc)) return null;
  const cards = keptFirstCards();
  if (!cards) return null;
  const host = doc.createElement('div');
  host.id = SHELL_ID;
  host.setAttribute('aria-hidden', 'true');
  host.dataset['cards'] = String(cards.length);
  const ios = drawsIosLook(doc.defaultView);
  host.className = ios ? 'ios' : 'md';
  const root = host.attachShadow({ mode: 'closed' });
  const style = doc.createElement('style');
  style.textContent = SHELL_STYLE;
  // The search field scrolls with the cards, as in the app's own content area (whose scroll bar,
  // where a browser shows one beside the page, the picture keeps room for).
  const content = element(doc, 'div', 'content');
  content.append(searchField(doc, ios), cardList(doc, cards));
  root.append(style, header(doc, ios), content, tabBar(doc));
  doc.body.append(host);
  return root;
}

const FEED_PATHS = ['', 'tabs/recipes'];

/**
 * Ionic draws its iOS look where its own platform test finds an iPhone, iPod or iPad (a
 * "Macintosh" with a touch screen is an iPad), its Material look elsewhere.
 */
export function drawsIosLook(win: Window | null): boolean {
  if (!win) return false;
  const agent = win.navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(agent)) return true;
  return /Macintosh/i.test(agent) && win.matchMedia?.('(any-pointer:coarse)').matches === true;
}

function opensFeed(doc: Document): boolean {
  // The folder the app is served from (the page's <base>); without one, the page's own folder.
  const base = new URL('.', doc.baseURI).pathname;
  const path = doc.location.pathname;
  if (!path.startsWith(base)) return false;
  return FEED_PATHS.includes(path.slice(base.length).replace(/\/$/, ''));
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const made = doc.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** A filled ionicons drawing, as a mask over the text colour. */
function maskIcon(doc: Document, icon: string, className: string): HTMLElement {
  const made = element(doc, 'span', `icon ${className}`);
  made.style.setProperty('--icon', `url("${icon}")`);
  return made;
}

const SVG = 'http://www.w3.org/2000/svg';

/** An outlined drawing, path for path as the cards' buttons draw it. */
function pathIcon(doc: Document, paths: readonly IconPath[], className: string): SVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  svg.setAttribute('class', className);
  for (const path of paths) {
    const drawn = doc.createElementNS(SVG, 'path');
    drawn.setAttribute('d', path.d);
    if (path.fillNone) drawn.setAttribute('fill', 'none');
    if (path.strokeWidth) drawn.setAttribute('stroke-width', '32');
    if (path.linecap) drawn.setAttribute('stroke-linecap', path.linecap);
    if (path.linejoin) drawn.setAttribute('stroke-linejoin', path.linejoin);
    if (path.miterlimit) drawn.setAttribute('stroke-miterlimit', String(path.miterlimit));
    svg.append(drawn);
  }
  return svg;
}

// The drawings Ionic's own components show, as ionicons ships them: the searchbar's back arrow
// (Material) and magnifier (iOS), the menu button's lines (iOS).
const ARROW_BACK: readonly IconPath[] = [
  { d: 'M244 400 100 256l144-144M120 256h292', fillNone: true },
];
const SEARCH: readonly IconPath[] = [
  {
    d: 'M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z',
    fillNone: true,
    strokeWidth: true,
    miterlimit: 10,
  },
  { d: 'M338.29 338.29 448 448', fillNone: true, strokeWidth: true, linecap: 'round' },
];
const MENU_LINES: readonly IconPath[] = [
  { d: 'M80 160h352M80 256h352M80 352h352', fillNone: true, strokeWidth: true, linecap: 'round' },
];

function header(doc: Document, ios: boolean): HTMLElement {
  const bar = element(doc, 'header', 'bar');
  const toolbar = element(doc, 'div', 'toolbar');
  const menu = element(doc, 'span', 'button');
  menu.append(
    ios ? pathIcon(doc, MENU_LINES, 'bar-icon menu-lines') : maskIcon(doc, menuSharp, 'bar-icon'),
  );
  const filter = element(doc, 'span', 'button');
  filter.append(maskIcon(doc, funnel, 'bar-icon'));
  toolbar.append(menu, element(doc, 'span', 'title', "Pantrova's"), filter);
  bar.append(toolbar);
  return bar;
}

function searchField(doc: Document, ios: boolean): HTMLElement {
  const search = element(doc, 'div', 'search');
  const field = element(doc, 'div', 'field');
  field.append(
    ios ? pathIcon(doc, SEARCH, 'magnifier') : pathIcon(doc, ARROW_BACK, 'back'),
    element(doc, 'span', 'placeholder', 'Search'),
  );
  search.append(field);
  // Ionic's iOS searchbar shows its cancel button as a word beside the field.
  if (ios) search.append(element(doc, 'span', 'cancel', 'Cancel'));
  return search;
}

function cardList(doc: Document, cards: readonly ShellCard[]): HTMLElement {
  const list = element(doc, 'div', 'cards');
  for (const card of cards) {
    const row = element(doc, 'div', 'row');
    const drawn = element(doc, 'div', 'card');
    const media = element(doc, 'div', 'media');
    if (card.picture) {
      const picture = doc.createElement('img');
      picture.className = 'picture';
      picture.alt = '';
      // Lazy, so that the page's load event does not wait for it (the app's start does not).
      picture.loading = 'lazy';
      picture.src = card.picture;
      media.append(picture);
    }
    const mark = doc.createElement('img');
    mark.className = 'play-mark';
    mark.alt = '';
    mark.loading = 'lazy';
    mark.src = 'assets/images/play.png';
    media.append(mark);
    const actions = element(doc, 'div', 'actions');
    const save = element(doc, 'span', 'action');
    save.append(
      pathIcon(doc, BUTTON_ICONS[card.saved ? 'heart' : 'heart-outline'], 'action-icon'),
      doc.createTextNode(card.saved ? 'Saved' : 'Save'),
    );
    const comments = element(doc, 'span', 'action');
    comments.append(
      pathIcon(doc, BUTTON_ICONS['chatbubble-outline'], 'action-icon'),
      doc.createTextNode('Comments'),
    );
    actions.append(save, comments);
    drawn.append(
      element(doc, 'h2', 'card-title', card.title),
      element(doc, 'p', 'type-line', card.typeLine),
      media,
      actions,
    );
    row.append(drawn);
    list.append(row);
  }
  return list;
}

function tabBar(doc: Document): HTMLElement {
  const bar = element(doc, 'div', 'tabs');
  for (const [icon, label, selected] of [
    [pizza, 'Recipes', true],
    [heart, 'Saves', false],
  ] as const) {
    const tab = element(doc, 'span', selected ? 'tab selected' : 'tab');
    tab.append(maskIcon(doc, icon, 'tab-icon'), element(doc, 'span', 'tab-label', label));
    bar.append(tab);
  }
  return bar;
}

/*
 * The feed's first screen as the app draws it on a phone (Ionic's Material look, then what its
 * iOS look changes; the colours of styles.scss, which may not have loaded yet): the same sizes,
 * so that nothing moves when the app's own screen takes its place.
 */
const SHELL_STYLE = `
:host {
  all: initial;
  /* Only a picture: a tap goes to the app under it, there as soon as its screen is built. */
  pointer-events: none;
  position: fixed;
  inset: 0;
  z-index: 100001;
  display: flex;
  flex-direction: column;
  overflow: hidden;
  background: #fff;
  color: #000;
  font-family: Roboto, "Helvetica Neue", sans-serif;
  --bar: #2b8453;
  --surface: #fff;
  --field: #fff;
  --text: #222;
  --muted: #595959;
  --media: #eef3ef;
  --link: #2b8453;
}
@media (prefers-color-scheme: dark) {
  :host {
    background: #121212;
    --surface: #1e1e1e;
    --field: #121212;
    --text: #ededed;
    --muted: #b8b8b8;
    --media: #2a302c;
    --link: #7ed8a2;
  }
}
.icon {
  display: block;
  background: currentColor;
  -webkit-mask: var(--icon) center / contain no-repeat;
  mask: var(--icon) center / contain no-repeat;
}
.bar {
  flex: none;
  position: relative;
  z-index: 1;
  padding-top: env(safe-area-inset-top);
  background: var(--bar);
  color: #fff;
  box-shadow: 0 2px 4px -1px rgba(0, 0, 0, 0.2), 0 4px 5px 0 rgba(0, 0, 0, 0.14),
    0 1px 10px 0 rgba(0, 0, 0, 0.12);
}
.toolbar {
  height: 56px;
  padding: 0 4px;
  display: flex;
  align-items: center;
}
.button {
  flex: none;
  width: 48px;
  height: 48px;
  display: flex;
  align-items: center;
  justify-content: center;
}
.bar-icon {
  width: 24px;
  height: 24px;
}
.title {
  flex: 1;
  padding-inline-start: 20px;
  font-size: 20px;
  font-weight: 500;
  letter-spacing: 0.25px;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
.search {
  flex: none;
  height: 60px;
  padding: 8px;
  box-sizing: border-box;
}
.field {
  height: 44px;
  display: flex;
  align-items: center;
  border-radius: 2px;
  background: var(--field);
  color: var(--text);
  box-shadow: 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 3px 1px -2px rgba(0, 0, 0, 0.2),
    0 1px 5px 0 rgba(0, 0, 0, 0.12);
}
.back {
  width: 24px;
  height: 24px;
  margin: 0 12px 0 19px;
  stroke: currentColor;
  stroke-width: 48px;
  stroke-linecap: square;
}
.placeholder {
  font-size: 16px;
  color: var(--muted);
  opacity: 0.6;
}
.content {
  flex: 1;
  min-height: 0;
  overflow-x: hidden;
  overflow-y: scroll;
}
.row {
  min-height: 420px;
  padding: 6px 0;
  box-sizing: border-box;
}
.card {
  min-height: 408px;
  margin: 0 10px;
  display: flex;
  flex-direction: column;
  overflow: hidden;
  border-radius: 4px;
  background: var(--surface);
  box-shadow: 0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14),
    0 1px 5px 0 rgba(0, 0, 0, 0.12);
}
.card-title {
  flex: 0 0 auto;
  margin: 12px 14px 2px;
  font-size: 1.0625rem;
  font-weight: 600;
  line-height: 1.25;
  color: var(--text);
  overflow-wrap: break-word;
}
.type-line {
  flex: 0 0 auto;
  margin: 0 14px 8px;
  font-size: 0.8125rem;
  color: var(--muted);
  overflow-wrap: break-word;
}
.media {
  position: relative;
  flex: 1 1 auto;
  min-height: 240px;
  background: var(--media);
  overflow: hidden;
}
.picture {
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  object-fit: cover;
}
.play-mark {
  position: absolute;
  left: 50%;
  top: 50%;
  width: 43px;
  height: 37px;
  transform: translate(-50%, -50%);
}
.actions {
  flex: 0 0 auto;
  display: flex;
  padding: 2px 4px;
}
.action {
  flex: 1 0 0;
  height: 44px;
  margin: 4px 2px;
  display: flex;
  align-items: center;
  justify-content: center;
  font-size: 15px;
  font-weight: 600;
  color: var(--link);
}
.action-icon {
  width: 1.35em;
  height: 1.35em;
  margin-inline: -0.3em 0.3em;
  fill: currentColor;
  stroke: currentColor;
}
.tabs {
  flex: none;
  display: flex;
  justify-content: center;
  padding-bottom: env(safe-area-inset-bottom);
  border-top: 1px solid rgba(0, 0, 0, 0.07);
  background: var(--bar);
  color: #fff;
}
.tab {
  flex: 1 1 0;
  max-width: 168px;
  height: 56px;
  box-sizing: border-box;
  padding: 7px 0 4px;
  display: flex;
  flex-direction: column;
  align-items: center;
  font-size: 12px;
  font-weight: 500;
}
.tab.selected {
  padding-bottom: 0;
  border-bottom: 4px solid #7ed8a2;
  font-weight: 700;
}
.tab-icon {
  width: 22px;
  height: 22px;
}
.tab-label {
  margin-top: 2px;
  line-height: 14px;
}

:host(.ios) {
  font-family: -apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif;
  --field: rgba(0, 0, 0, 0.07);
}
@media (prefers-color-scheme: dark) {
  :host(.ios) {
    background: #000;
    --field: rgba(255, 255, 255, 0.07);
  }
}
:host(.ios) .bar {
  box-shadow: none;
}
:host(.ios) .toolbar {
  position: relative;
  height: 50px;
  justify-content: space-between;
}
:host(.ios) .button {
  width: 44px;
  height: 44px;
}
:host(.ios) .menu-lines {
  width: 31px;
  height: 31px;
  stroke: currentColor;
  fill: none;
}
:host(.ios) .button:last-child .bar-icon {
  width: 28px;
  height: 28px;
}
:host(.ios) .title {
  position: absolute;
  inset: 0 90px;
  flex: none;
  padding: 0;
  line-height: 50px;
  text-align: center;
  font-size: 17px;
  font-weight: 600;
  letter-spacing: normal;
}
:host(.ios) .search {
  height: 68px;
  padding: 12px 0 12px 12px;
  display: flex;
  align-items: center;
}
:host(.ios) .field {
  flex: 1;
  border-radius: 10px;
  box-shadow: none;
}
.magnifier {
  width: 22px;
  height: 22px;
  margin: 0 3px 0 5px;
  stroke: #666;
  fill: none;
}
:host(.ios) .placeholder {
  font-size: 17px;
}
.cancel {
  flex: none;
  padding: 0 12px;
  font-size: 17px;
  color: var(--link);
}
:host(.ios) .card {
  border-radius: 8px;
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.12);
}
:host(.ios) .tabs {
  border-top-color: rgba(0, 0, 0, 0.2);
}
:host(.ios) .tab {
  max-width: none;
  padding-top: 8px;
  font-size: 10px;
}
:host(.ios) .tab.selected {
  font-weight: 500;
}
:host(.ios) .tab-icon {
  width: 24px;
  height: 24px;
}
:host(.ios) .tab-label {
  line-height: 11px;
}
`;
