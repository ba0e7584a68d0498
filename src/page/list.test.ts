// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadingNote, showInPlace } from './list';

// Checks the loading note's first state, and that `showInPlace` empties the area before it adds
// the title and message as text.
describe('list screens: loading note and the message in place of the list', () => {
  it('the loading note says 加载中, is announced and starts hidden', () => {
    const note = loadingNote();
    expect(note.textContent).toBe('加载中');
    expect(note.getAttribute('role')).toBe('status');
    expect(note.hidden).toBe(true);
  });

  it.each([
    ['查询结果', '无数据', '查询结果无数据'],
    [null, '无数据', '无数据'],
  ])('title %s and message %s replace the whole list', (title, message, text) => {
    const area = document.createElement('div');
    // The bare text beside the list shows that text nodes are removed along with elements.
    area.append(document.createElement('ul'), 'old rows');
    showInPlace(area, title, message);
    expect(area.textContent).toBe(text);
    expect(area.querySelector('ul')).toBeNull();
  });

  it("the service's message is shown as text, never as markup", () => {
    const area = document.createElement('div');
    showInPlace(area, '查询结果', '<img src=x onerror=alert(1)>');
    expect(area.querySelector('img')).toBeNull();
    // The tag's source comes back letter for letter, so none of it was parsed as an element.
    expect(area.textContent).toBe('查询结果<img src=x onerror=alert(1)>');
  });
});
