/*
 * Runs decideUpdate as a pure function against the installed version 1.1.6, with no mocks. The
 * tables cover which form is chosen, which package paths suppress the prompt, and how the download
 * address is built.
 */
import { describe, expect, it } from 'vitest';
import { decideUpdate } from './decide';

const UPLOAD = 'https://res.example.com/mvl-common-res';
/**
 * The default url applies only when the argument is left out; an explicit null is kept and reaches
 * the path check.
 */
const entry = (version: unknown, url: unknown = '/mvl-app/appApk/app.apk') => ({ version, url, note: '', status: 1 });
const file = (force: unknown, lastsr: unknown, code: unknown = 0) => ({ code, data: { force, lastsr }, message: '' });

describe('update prompt decision for the installed 1.1.6', () => {
  // Parts compare as numbers: 1.1.10 is newer than 1.1.6 because 10 > 6, though as text it would
  // sort earlier.
  it.each([
    ['older than force → forced', file(entry('1.2'), entry('1.2.1')), 'forced'],
    ['a missing part counts as 0', file(entry('1.1.6.1'), entry('1.1.7')), 'forced'],
    ['from force on, older than lastsr → optional', file(entry('1.1.6'), entry('1.1.10')), 'optional'],
    ['up to date → none', file(entry('1.1.6'), entry('1.1.6')), null],
    ['newer than both → none', file(entry('1.0'), entry('1.1.5')), null],
    ['non-zero code → none', file(entry('9'), entry('9'), 1), null],
    ['no file → none', null, null],
    ['an HTML page → none', '<html>', null],
    ['no data → none', { code: 0, data: null }, null],
    ['malformed lastsr version → none', file(entry('1.1.6'), entry('1.2.x')), null],
    ['malformed force version → none', file(entry('v2'), entry('2.0')), null],
    ['numeric version → none', file(entry(2), entry('2.0')), null],
  ])('%s', (_case, body, form) => {
    // A null decision has no form, so both collapse to null for the comparison.
    expect(decideUpdate('1.1.6', body, UPLOAD)?.form ?? null).toBe(form);
  });

  it.each([
    'https://evil.example/app.apk',
    '//evil.example/app.apk',
    '/mvl-app/../../app.apk',
    '/mvl-app/app.apk?x=1',
    '/mvl-app/app.apk#x',
    '/mvl-app@evil/app.apk',
    '/mvl-app/app.exe',
    '',
    null,
  ])('a package path %j shows no prompt', (url) => {
    // By version alone, 1.1.6 against 1.2.0 would be optional, so null here can come only from the
    // path.
    expect(decideUpdate('1.1.6', file(entry('1.1.6'), entry('1.2.0', url)), UPLOAD)).toBeNull();
  });

  it('downloads from the resource folder: url cut before its last "." + version + ".apk"', () => {
    expect(decideUpdate('1.1.6', file(entry('1.1.6'), entry('1.2.0')), UPLOAD)).toEqual({
      form: 'optional',
      download: `${UPLOAD}/mvl-app/appApk/app1.2.0.apk`,
    });
  });
});
