/*
 * Checks the first-page choice and the tap handling of app_root as plain function calls, without
 * rendering the root. A login id of one space still opens HomePage, since only the empty string
 * and null count as absent.
 */
import { describe, expect, it } from 'vitest';
import { blurOnTapOutside, firstPageFor } from './app_root';

describe('firstPageFor', () => {
  it.each([
    [null, 'LandingPage'],
    ['', 'LandingPage'],
    ['device-123', 'HomePage'],
    [' ', 'HomePage'],
  ])('login id %j opens %s', (loginId, page) => {
    expect(firstPageFor(loginId)).toBe(page);
  });
});

describe('tap to close the keyboard', () => {
  it.each([
    ['empty space', '<div id="target">text</div>', false],
    ['a button', '<button><span id="target">Clear</span></button>', true],
    ['a link', '<a href="#x" id="target">more</a>', true],
    ['another field', '<textarea id="target"></textarea>', true],
  ])('a tap on %s keeps the focus: %s', (_name, html, keeps) => {
    // The button row targets the inner span, so the lookup must climb to the enclosing control.
    document.body.innerHTML = `<input id="field" />${html}`;
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    blurOnTapOutside(document.getElementById('target'));
    expect(document.activeElement === field).toBe(keeps);
    document.body.innerHTML = '';
  });
});
