// @vitest-environment jsdom
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allRouteEntries } from '../routes/route_names';
import { registerPages } from '../page_registry';
import { en_US } from '../../translations/en_US';
import { zh_CN } from '../../translations/zh_CN';
import { isPageBuilt } from './pages';
import { placeholderTitleKey, placeholderTitleKeys } from './placeholder_titles';

registerPages();
// The launch page is registered by the root view, not by the page registry.
const builtElsewhere = new Set(['StartPage']);

const README = join(process.cwd(), 'README.md');
const START = '<!-- placeholder-routes:start -->';
const END = '<!-- placeholder-routes:end -->';

/** The routes that show "not available yet", in the route table's order. */
function placeholderRoutes(): string[] {
  // The filter keeps the table's order, so moving a route in the table also changes the paragraph
  // the README must hold.
  return allRouteEntries()
    .filter((e) => !isPageBuilt(e.page) && !builtElsewhere.has(e.page))
    .map((e) => e.fullName);
}

/** The README's paragraph on the routes still waiting for their pages. */
function placeholderParagraph(): string {
  const routes = placeholderRoutes().map((r) => `\`${r}\``);
  // Once every route has its page there is nothing to say.
  if (routes.length === 0) return [START, END].join('\n');
  const lines = [
    `- These ${routes.length} routes have no page yet: they show their title and "Not available yet"`,
    '  (the tests check this list; `npm run docs:placeholders` rewrites it):',
  ];
  // The line starts with one space and each word brings its own, so wrapped lines are indented by
  // two and stay inside the list item.
  let line = ' ';
  routes.forEach((route, i) => {
    const word = ` ${route}${i === routes.length - 1 ? '.' : ','}`;
    // The comma or full stop counts towards the width: at 80 characters a word of 12 still fits
    // (92), while one of 13 starts a new line.
    if (line.length + word.length > 92) {
      lines.push(line);
      line = ' ';
    }
    line += word;
  });
  // The loop pushes a line only when the next word overflows it, so the last one is added here.
  lines.push(line);
  return [START, ...lines, END].join('\n');
}

describe('placeholder routes', () => {
  it('are the ones the README names under "What the system does not do"', () => {
    const readme = readFileSync(README, 'utf8');
    const from = readme.indexOf(START);
    const to = readme.indexOf(END);
    expect(from, 'README lacks the placeholder-routes paragraph').toBeGreaterThanOrEqual(0);
    // The end marker's length is added because both markers belong to the compared text.
    const current = readme.slice(from, to + END.length);
    // In update mode a differing paragraph is replaced and the text around it kept; otherwise a
    // difference fails the test below.
    if (process.env.UPDATE_README === '1' && current !== placeholderParagraph()) {
      writeFileSync(README, readme.slice(0, from) + placeholderParagraph() + readme.slice(to + END.length));
      return;
    }
    expect(current, 'run `npm run docs:placeholders` after building or removing a page').toBe(placeholderParagraph());
  });

  it('have a title in both languages', () => {
    // The set checks a page shared by several routes once. Pages listed in `placeholderTitleKeys`
    // are checked even when no route shows their placeholder.
    const missing = [...new Set([...placeholderRoutes().map((r) => allRouteEntries().find((e) => e.fullName === r)!.page), ...Object.keys(placeholderTitleKeys)])]
      .map(placeholderTitleKey)
      .filter((key) => !(key in en_US) || !(key in zh_CN));
    expect(missing).toEqual([]);
  });
});
