// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bind_result_keys,
  clear_result_list,
  draw_result_list,
  list_generation,
  list_owner,
} from '../../../src/platform/ui/result_list';

/**
 * The cast hides the null an unknown id gives, so ask only for ids that beforeEach puts in the
 * body.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const texts = () => [...el('list').querySelectorAll('a')].map((a) => a.textContent?.trim());
/**
 * Each entry has its own spy, which lets a test tell the picked entry from the others.
 */
const entries = (...names: string[]) => names.map((text) => ({ text, choose: vi.fn() }));
/**
 * dispatchEvent runs the listeners before it returns, so the caller can read defaultPrevented at
 * once. That flag can only be set on a cancelable event, and bubbling lets a listener on the list
 * see a key sent to one of its links.
 */
const key = (target: HTMLElement, k: string) => {
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
};

beforeEach(() => {
  document.body.innerHTML = '<input id="a"><input id="b"><ul id="list"></ul>';
});

describe('a result list', () => {
  it('draws again after being emptied, any number of times', () => {
    for (const round of ['Toronto', 'Ottawa', 'Kingston']) {
      draw_result_list(el('list'), entries(round, `${round} East`), el('a'));
      expect(texts()).toEqual([round, `${round} East`]);
      clear_result_list(el('list'));
      expect(texts()).toEqual([]);
    }
  });

  it('belongs to the field it was drawn for until it is emptied, and counts each change', () => {
    const list = el('list');
    // The count is compared with its value at the start, not with a fixed number: drawing adds one
    // and emptying adds one, hence before + 2.
    const before = list_generation(list);
    draw_result_list(list, entries('Reno'), el('b'));
    expect(list_owner(list)).toBe(el('b'));
    clear_result_list(list);
    expect(list_owner(list)).toBeNull();
    expect(list_generation(list)).toBe(before + 2);
  });
});

describe('keyboard use of a result list', () => {
  let picks: ReturnType<typeof entries>;
  beforeEach(() => {
    picks = entries('One', 'Two', 'Three');
    draw_result_list(el('list'), picks, el('a'));
    bind_result_keys(el('a'), el('list'));
    el('a').focus();
  });
  const focused = () => document.activeElement?.textContent?.trim() ?? document.activeElement?.id;

  it('moves from the field into the list and along it, and back up to the field', () => {
    key(el('a'), 'ArrowDown');
    expect(focused()).toBe('One');
    // The focused element is read again for each key because focus moves: from One, three presses
    // give Two, Three and Three again. The three presses up then give Two, One and the field.
    key(document.activeElement as HTMLElement, 'ArrowDown');
    key(document.activeElement as HTMLElement, 'ArrowDown');
    key(document.activeElement as HTMLElement, 'ArrowDown');
    expect(focused()).toBe('Three');
    key(document.activeElement as HTMLElement, 'ArrowUp');
    key(document.activeElement as HTMLElement, 'ArrowUp');
    key(document.activeElement as HTMLElement, 'ArrowUp');
    expect(document.activeElement).toBe(el('a'));
  });

  it('picks the focused entry by its link', () => {
    key(el('a'), 'ArrowDown');
    key(document.activeElement as HTMLElement, 'ArrowDown');
    (document.activeElement as HTMLElement).click();
    expect(picks[1].choose).toHaveBeenCalledOnce();
    expect(picks[0].choose).not.toHaveBeenCalled();
  });

  // The targets are functions because the rows are built before beforeEach has created any
  // element.
  it.each([
    ['the field', () => el('a')],
    ['an entry', () => el('list').querySelector('a') as HTMLElement],
  ])('closes the list on Escape from %s without letting the dialog have the key', (_, target) => {
    target().focus();
    const ev = key(target(), 'Escape');
    expect(ev.defaultPrevented).toBe(true);
    expect(texts()).toEqual([]);
    expect(document.activeElement).toBe(el('a'));
  });

  it('leaves Escape to the dialog when the list is empty, and ignores keys of another field', () => {
    // The list was drawn for field a, so binding b to it as well must not let b's arrow key enter
    // it.
    bind_result_keys(el('b'), el('list'));
    el('b').focus();
    key(el('b'), 'ArrowDown');
    expect(document.activeElement).toBe(el('b'));
    clear_result_list(el('list'));
    expect(key(el('a'), 'Escape').defaultPrevented).toBe(false);
  });
});
