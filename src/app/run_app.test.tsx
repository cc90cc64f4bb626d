/*
 * Runs the whole start-up with an in-memory database and a canned environment file, once to
 * success and twice to failure. Each run gets its own service locator and root element, and the
 * injected root view shows whether start-up got that far.
 */
import { findByRole, findByText } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemorySqliteExecutor } from '../platform/database/memory_sqlite_executor';
import { EnvFileLoader } from '../platform/env/env_file_loader';
import { MemorySecureStore } from '../platform/secure_storage/secure_store';
import { ServiceLocator } from '../platform/service_locator';
import { runApp } from './run_app';

function envFile(body: string, init: ResponseInit = {}): EnvFileLoader {
  // Builds a new response per call, since a response body can be read only once.
  return new EnvFileLoader(() => Promise.resolve(new Response(body, init)));
}

// The root views here need no session, so no synchroniser is bound to one.
const noSession = () => undefined;

const database = {
  openEngine: (key: string) => createMemorySqliteExecutor({ key }),
  secureStorage: new MemorySecureStore(),
};

function container(): HTMLElement {
  // Queries are scoped to this element, because earlier roots stay in the document.
  return document.body.appendChild(document.createElement('div'));
}

describe('runApp', () => {
  it('starts the root view once start-up has finished', async () => {
    const root = container();
    await runApp(root, { envFileLoader: envFile('A=1'), locator: new ServiceLocator(), database, app: () => <p>root view</p>, bindSession: noSession });
    expect(await findByText(root, 'root view')).toBeInTheDocument();
  });

  // The 404 case has a non-empty body, so its message must come from the status.
  it.each([
    ['missing', envFile('Not found', { status: 404 }), 'Environment file not found: .env'],
    ['empty', envFile(''), 'Environment file is empty: .env'],
  ])('shows the failure of a %s environment file and still fails', async (_case, loader, message) => {
    const root = container();
    // The rejection is awaited first; the error page is then looked up with a waiting query, as
    // React may commit it later.
    await expect(
      runApp(root, { envFileLoader: loader, locator: new ServiceLocator(), database, app: () => <p>root view</p>, bindSession: noSession }),
    ).rejects.toThrow(message);
    const alert = await findByRole(root, 'alert');
    expect(alert).toHaveTextContent('The app could not start');
    expect(alert).toHaveTextContent(message);
    expect(root).not.toHaveTextContent('root view');
  });
});
