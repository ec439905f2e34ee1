/*
 * Each row puts a fragment into the test document and expects a reload to be refused off a tab
 * page or with typed text; a checkbox's value attribute does not count as typing.
 */
import { describe, expect, it } from 'vitest';
import { safeToReload } from '@/platform/web/updatePolicy';

describe('taking a new version of the installed app', () => {
  it.each([
    ['a tab page, empty fields', true, '<input value=""><textarea></textarea><input type="checkbox" value="1">', true],
    ['a form on the stack', false, '<input value="">', false],
    ['typed text in the search bar', true, '<input value="土地">', false],
    ['typed text in a text area', true, '<textarea>留言</textarea>', false],
  ])('%s', (_n, onTab, html, safe) => {
    document.body.innerHTML = html;
    expect(safeToReload({ win: window, onTabPage: () => onTab })).toBe(safe);
  });
});
