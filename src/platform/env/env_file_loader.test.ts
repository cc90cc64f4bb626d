/*
 * Exercises the loading and parsing of the environment file against made-up responses, without a
 * network. The load cases inject a fetcher and look at the table or the error that comes out; the
 * parse cases pass lines straight to the parser.
 */
import { describe, expect, it } from 'vitest';
import { EnvFileEmptyError, EnvFileLoader, EnvFileNotFoundError, parseEnvLines } from './env_file_loader';

/**
 * Builds a loader whose fetcher gives the same answer to every request and notes each URL, so a
 * case can check what was asked for.
 */
function answering(body: string, init: ResponseInit = {}) {
  const requested: string[] = [];
  const loader = new EnvFileLoader((url) => {
    requested.push(url);
    return Promise.resolve(new Response(body, init));
  });
  return { loader, requested };
}

describe('EnvFileLoader.load', () => {
  it('fetches the file from the asset base and fills the table', async () => {
    const { loader, requested } = answering('A=1\n# note\nB = two words \n');
    await loader.load();
    expect(requested).toEqual(['/.env']);
    expect(Object.fromEntries(loader.env)).toEqual({ A: '1', B: 'two words' });
  });

  // The text has length 1, so it passes the zero-byte check and splits into two blank lines, which
  // are skipped.
  it('loads a file holding only a line break, with an empty table', async () => {
    const { loader } = answering('\n');
    await expect(loader.load()).resolves.toBeUndefined();
    expect(loader.env.size).toBe(0);
  });

  // The text/html case has a body that would parse, so the header alone refuses it; in the last
  // case the body's opening decides.
  it.each<[string, string, ResponseInit, new (...args: never[]) => Error]>([
    ['zero bytes', '', {}, EnvFileEmptyError],
    ['a 404', 'Not found', { status: 404 }, EnvFileNotFoundError],
    ['the app page served as text/html', 'A=1', { headers: { 'content-type': 'text/html' } }, EnvFileNotFoundError],
    ['an HTML body without a type', '<!DOCTYPE html><html></html>', {}, EnvFileNotFoundError],
  ])('refuses %s, naming the file', async (_case, body, init, errorType) => {
    const { loader } = answering(body, init);
    // Both expectations await this one promise, so the file is loaded once.
    const failure = loader.load('.env');
    await expect(failure).rejects.toBeInstanceOf(errorType);
    await expect(failure).rejects.toHaveProperty('fileName', '.env');
  });

  it('turns a failed request into a missing file', async () => {
    const loader = new EnvFileLoader(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(loader.load()).rejects.toThrow('Environment file not found: .env');
  });

  it('clears the previous table before a load that fails', async () => {
    // The fetcher reads this variable at each request, so changing it alters the second answer.
    let body = 'A=1';
    const loader = new EnvFileLoader(() => Promise.resolve(new Response(body)));
    await loader.load();
    body = '';
    await expect(loader.load()).rejects.toBeInstanceOf(EnvFileEmptyError);
    expect(loader.env.size).toBe(0);
  });
});

describe('parseEnvLines', () => {
  // Only the first "=" separates, so the URL keeps its query; a "=" at index 0 leaves no key and
  // the line is dropped.
  it.each([
    ['KEY=value', { KEY: 'value' }],
    ['export KEY=value', { KEY: 'value' }],
    ['KEY="quoted value"', { KEY: 'quoted value' }],
    ["KEY='single'", { KEY: 'single' }],
    ['KEY="unbalanced', { KEY: '"unbalanced' }],
    ['URL=http://h/?a=b', { URL: 'http://h/?a=b' }],
    ['KEY=', { KEY: '' }],
    ['KEY=a\r', { KEY: 'a' }],
    ['no separator', {}],
    ['=value', {}],
    ['  # comment=yes', {}],
  ])('%j gives %j', (line, expected) => {
    expect(Object.fromEntries(parseEnvLines([line]))).toEqual(expected);
  });

  it('lets a later line win', () => {
    expect(parseEnvLines(['A=1', 'A=2']).get('A')).toBe('2');
  });
});
