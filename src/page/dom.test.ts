// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fixedMarkup } from './dom';

// Exercises fixedMarkup on a real DOM: one test takes two copies of the same card and checks that
// a change to one leaves the other alone, the second feeds it markup that must be refused.
describe('fixed markup', () => {
  const card = fixedMarkup([
    'title',
    'go',
  ])`<section class="card"><h2 data-part="title">标题</h2><p>说明</p><button type="button" data-part="go">确定</button></section>`;

  it('hands out independent copies with their named elements', () => {
    const one = card();
    const two = card();
    one.parts.title.textContent = '<b>写入的是文字</b>';
    const host = document.createElement('div');
    host.append(one.fragment, two.fragment);
    expect(host.querySelectorAll('section')).toHaveLength(2);
    expect(host.querySelector('b')).toBeNull();
    expect(one.parts.title.textContent).toBe('<b>写入的是文字</b>');
    expect(two.parts.title.textContent).toBe('标题');
    expect(two.parts.go.tagName).toBe('BUTTON');
    expect(two.parts.go.textContent).toBe('确定');
  });

  it('refuses a part that is missing or marked twice, and any substitution', () => {
    // The part check runs when a copy is made, so the trailing call is what throws; the
    // substitution case below throws from the tag itself and needs no such call.
    expect(() => fixedMarkup(['gone'])`<p data-part="here"></p>`()).toThrow('"gone"');
    expect(() => fixedMarkup(['twice'])`<i data-part="twice"></i><i data-part="twice"></i>`()).toThrow(
      '"twice"',
    );
    const data = '<img src=x>';
    // @ts-expect-error: fixed markup takes no substitutions
    expect(() => fixedMarkup([])`<p>${data}</p>`).toThrow('no substitutions');
  });
});
