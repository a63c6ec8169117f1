import { request as httpRequest } from 'node:http';

import { startReferenceServer } from './reference_server';

function get(url: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    httpRequest(url, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('startReferenceServer', () => {
  it('starts a server that answers the version check, controls it, and stops it', async () => {
    const server = await startReferenceServer({ testId: 'JESTTESTACCOUNT01' });
    try {
      const latest = await get(`${server.url}/config/latestVersion`);
      expect(latest.status).toBe(200);
      expect(latest.body).toMatchObject({
        appVersion: '1.0.0',
        baseUrl: { main: server.url, auth: `${server.url}/auth` },
        scriptVersion: '1',
        naverLogoutInterval: 7,
      });

      await server.control.faults({ method: 'GET', path: '/config/latestVersion', status: 503 });
      expect((await get(`${server.url}/config/latestVersion`)).status).toBe(503);
      const log = await server.control.requests('/config/latestVersion');
      expect(log.map((r) => r.method)).toEqual(['GET', 'GET']);
      expect(server.pid.slice(5, 22)).toBe('JESTTESTACCOUNT01');
    } finally {
      await server.stop();
    }
    await expect(get(`${server.url}/config/latestVersion`)).rejects.toThrow(/ECONNREFUSED/);
  });
});
