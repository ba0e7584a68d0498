// The form body parser: the shapes a call may take, and every other shape refused whole.
import { describe, expect, it } from 'vitest';
import { buildEnvelope, encodeEnvelope, formValue } from '../src/service/index';
import { MAX_FORM_FIELDS, parseEnvelope } from './form';

/**
 * Data members alone, while parseEnvelope also needs a header: callers put `header[a]=1` in front,
 * and that counts as a field too. With MAX_FORM_FIELDS at 40, `fields(39)` plus the header just
 * fits and `fields(40)` makes 41.
 */
const fields = (n: number) => Array.from({ length: n }, (_, i) => `data[f${i}]=${i}`);

describe('parseEnvelope', () => {
  it('reads what the client writes, record and text payloads alike', () => {
    const record = buildEnvelope({
      apiKey: 1000000000001,
      data: { phonenum: '138 0000&0000', name: '蓝湾=便民+', empty: '', none: null },
      timestamp: 1700000000000,
    });
    // The parser yields texts whatever the client started from, so the expected header goes
    // through formValue and null comes back as 'null'. The timestamp expected in the data was not
    // in the data passed in: the client side adds it to a record payload.
    expect(parseEnvelope(encodeEnvelope(record))).toEqual({
      header: Object.fromEntries(Object.entries(record.header).map(([k, v]) => [k, formValue(v)])),
      data: {
        phonenum: '138 0000&0000',
        name: '蓝湾=便民+',
        empty: '',
        none: 'null',
        timestamp: '1700000000000',
      },
    });
    // A text payload has no members that could hold a timestamp, so it comes back just as it was
    // given.
    const text = buildEnvelope({ apiKey: 1, data: '1,2', timestamp: 5 });
    expect(parseEnvelope(encodeEnvelope(text))?.data).toBe('1,2');
  });

  it.each<[string, string, ReturnType<typeof parseEnvelope>]>([
    ['literal brackets', 'header[a]=1&data[b]=2', { header: { a: '1' }, data: { b: '2' } }],
    ['no data at all', 'header[a]=1', { header: { a: '1' }, data: undefined }],
    ['an empty text payload', 'header[a]=1&data=', { header: { a: '1' }, data: '' }],
    ['a name without "="', 'header[a]&data', { header: { a: '' }, data: '' }],
    ['"+" as a space, "%2B" as a plus', 'header[a]=x+y%2Bz', { header: { a: 'x y+z' }, data: undefined }],
    ['escaped brackets, lower case', 'header%5ba%5d=1', { header: { a: '1' }, data: undefined }],
    ['an escaped member name', 'header%5B%61%5D=1', { header: { a: '1' }, data: undefined }],
    ['"=" inside a value', 'header[a]=b=c', { header: { a: 'b=c' }, data: undefined }],
    ['empty fields skipped', '&header[a]=1&&data[b]=2&', { header: { a: '1' }, data: { b: '2' } }],
    [
      `${MAX_FORM_FIELDS} fields`,
      ['header[a]=1', ...fields(MAX_FORM_FIELDS - 1)].join('&'),
      {
        header: { a: '1' },
        data: Object.fromEntries(fields(MAX_FORM_FIELDS - 1).map((f) => f.slice(5).split(']='))),
      },
    ],
  ])('%s', (_name, body, expected) => {
    // toEqual treats a key holding undefined like an absent one, so the rows with `data:
    // undefined` do not tell the two apart. The row at the field limit cuts its expected members
    // from the same texts: `data[f0]=0` loses its first five characters, then splits at `]=` into
    // f0 and 0.
    expect(parseEnvelope(body)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['not a text', { header: { a: '1' } }],
    ['the empty body', ''],
    ['no header', 'data[a]=1'],
    ['a header that is a text', 'header=1&data[a]=1'],
    ['another top-level name', 'header[a]=1&other=1'],
    ['another top-level record', 'header[a]=1&other[a]=1'],
    ['an empty name', 'header[a]=1&=1'],
    ['nested brackets', 'header[a]=1&data[a][b]=1'],
    ['nested brackets, encoded', 'header[a]=1&data%5Ba%5D%5Bb%5D=1'],
    ['a bracket inside a member name', 'header[a]=1&data[a[b]=1'],
    ['an array', 'header[a]=1&data[]=1'],
    ['text after the bracket', 'header[a]=1&data[a]x=1'],
    ['an unclosed bracket', 'header[a]=1&data[a=1'],
    ['__proto__', 'header[a]=1&data[__proto__]=1'],
    ['__proto__, encoded', 'header[a]=1&data%5B__proto__%5D=1'],
    ['constructor[prototype]', 'header[a]=1&constructor[prototype]=1'],
    ['a member named constructor', 'header[constructor]=1'],
    ['a member named toString', 'header[a]=1&data[toString]=1'],
    ['a name given twice', 'header[a]=1&header[a]=1'],
    ['a name given twice, escaped once', 'header%5Ba%5D=1&header[a]=2'],
    ['an empty member name, escaped', 'header%5B%5D=1'],
    ['a data member given twice', 'header[a]=1&data[b]=1&data[b]=2'],
    ['data as a text twice', 'header[a]=1&data=1&data=2'],
    ['data as a text and a record', 'header[a]=1&data=1&data[b]=2'],
    ['data as a record and a text', 'header[a]=1&data[b]=2&data=1'],
    ['a broken escape in a value', 'header[a]=%zz'],
    ['a cut escape in a value', 'header[a]=1%2'],
    ['a broken escape in a name', 'header[a%]=1'],
    ['an escape that is no UTF-8', 'header[a]=%C3%28'],
    ['one field too many', ['header[a]=1', ...fields(MAX_FORM_FIELDS)].join('&')],
    ['one empty field too many', ['header[a]=1', ...fields(MAX_FORM_FIELDS - 1), ''].join('&')],
    ['not a form at all', '%%%&&&==='],
  ])('refuses %s', (_name, body) => {
    // Many rows begin with a valid `header[a]=1`, so null here means that fields already read are
    // dropped along with the bad one. In the row with one empty field too many, the closing '&'
    // opens a 41st field, which is counted before the parser looks whether it is empty.
    expect(parseEnvelope(body)).toBeNull();
  });

  it('leaves Object.prototype alone', () => {
    // This member name is read as `__proto__][polluted` and refused for its brackets; in the next
    // body `__proto__` is a top-level name that is neither header nor data. The results are
    // ignored, since what matters is whether a new object inherits the key.
    parseEnvelope('header[a]=1&data[__proto__][polluted]=1');
    parseEnvelope('header[a]=1&__proto__[polluted]=1');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
