/*
 * Runs the static server on a temporary folder and checks the status it gives for each path. The
 * port is read from the listening server, so the requests follow whatever it was given. The folder
 * is removed once the server is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
// @ts-expect-error plain JavaScript module without declarations
import { serve } from '../../../scripts/serve.mjs';

describe('static server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-serve-'));
  let server: Server;
  let base = '';
  beforeAll(async () => {
    mkdirSync(join(dir, 'dist'));
    mkdirSync(join(dir, 'dist-essai'));
    writeFileSync(join(dir, 'dist', 'index.html'), 'page');
    // The neighbour's name begins with the root's own name, so a bare prefix comparison would
    // count it as inside. The file exists, so 403 shows a refusal.
    writeFileSync(join(dir, 'dist-essai', 'secret.txt'), 'voisin');
    server = await serve({ root: join(dir, 'dist') });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200],
    ['/index.html', 200],
    // an encoded slash survives the URL parser: the path leaves the folder for its sibling
    ['/..%2Fdist-essai%2Fsecret.txt', 403],
    ['/..%2F..%2Fetc%2Fpasswd', 403],
    ['/absent.js', 404],
  ])('%s answers %i', async (chemin, code) => {
    const r = await fetch(base + chemin);
    expect(r.status).toBe(code);
  });
});
