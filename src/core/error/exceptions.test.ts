/*
 * Pins the printed form and the stored fields of the four error classes. A table pairs each error
 * with its expected text, and one shared body checks it; a second case reads the constructor
 * arguments back.
 */
import { describe, expect, it } from 'vitest';
import { ConflictException, NetworkException, NotFoundException, ServerException } from './exceptions';

describe('text forms of the cross-layer errors', () => {
  it.each<[string, Error, string]>([
    ['NetworkException', new NetworkException('Sync failed with status 409', 'SYNC_HTTP_ERROR', false), 'NetworkException: Sync failed with status 409 (code: SYNC_HTTP_ERROR)'],
    ['ServerException keeps its message out', new ServerException('backend said something'), 'ServerException'],
    ['NotFoundException always reads the same', new NotFoundException('no such id'), 'Patient not found'],
    ['ConflictException keeps its message out', new ConflictException('Patient already exists'), 'ConflictException'],
  ])('%s', (_name, error, text) => {
    // Both conversions end in the overridden toString; without the override, Error's own form
    // would print "ServerException: backend said something" and reveal the message.
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });

  it('keeps the fields it was built with', () => {
    const error = new NetworkException('down', 'SYNC_HTTP_ERROR', true);
    expect([error.message, error.code, error.isRetryable]).toEqual(['down', 'SYNC_HTTP_ERROR', true]);
    expect(new ServerException('boom').message).toBe('boom');
  });
});
