import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { RawClient, within } from '../../test/raw_client';
import { capConnections } from './connection_caps';

const silentMs = 300;
/** How late a drop may come after its limit on a busy machine. */
const slackMs = 1_500;

let server: Server | undefined;
const clients: RawClient[] = [];
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = undefined;
});

/**
 * A bare HTTP server under the caps, without time limits of its own: Node's header limit did not
 * hold for connections that never send a byte (on a running server, four at once were still open
 * after 40 s of a 10 s limit), so the caps keep that limit themselves.
 */
async function start(): Promise<string> {
  server = createServer({ headersTimeout: 0, requestTimeout: 0 }, (_, response) => response.end('ok'));
  capConnections(server, { total: 100, perAddress: 100, silentMs });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function client(url: string): RawClient {
  const made = new RawClient(url);
  clients.push(made);
  return made;
}

describe('capConnections', () => {
  it('drops connections that send nothing within the header time limit', async () => {
    const url = await start();
    const silent = Array.from({ length: 4 }, () => client(url));
    const closedAfter = await Promise.all(silent.map((raw) => within(raw.closed, silentMs + slackMs)));
    expect(closedAfter).not.toContain('open');
    for (const after of closedAfter) expect(after).toBeGreaterThanOrEqual(silentMs);
  });

  it('leaves a connection that has begun its request, or been answered, to the other limits', async () => {
    const url = await start();
    const begun = client(url);
    begun.write('GET / HTTP/1.1\r\n');
    const answered = client(url);
    answered.write('GET / HTTP/1.1\r\nhost: localhost\r\n\r\n');
    await answered.waitFor('ok');
    expect(await Promise.all([begun, answered].map((raw) => within(raw.closed, silentMs + slackMs)))).toEqual(
      ['open', 'open'],
    );
  });
});
