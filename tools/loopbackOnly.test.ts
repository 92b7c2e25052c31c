/** @jest-environment node */
import net from 'node:net';

test('a socket to a non-loopback address fails without leaving the machine', async () => {
  const socket = net.connect(5150, '192.168.1.20');
  // The refusal is raised on the next tick, so a listener attached after connect() returns still
  // catches it.
  const error = await new Promise<Error>((resolve) => socket.once('error', resolve));
  expect(error.message).toContain('loopback only');
});

test('fetch to a non-loopback address fails like an unreachable server', async () => {
  // Only the message is matched here; the refused address travels in the error's cause.
  await expect(fetch('https://10.0.0.2:5150/api/v1/info')).rejects.toThrow('fetch failed');
});

test('loopback still works', async () => {
  // Port 0 lets the system pick a free port, read back once listening. Ending each connection with
  // the text triggers the client's 'end', which resolves the promise.
  const server = net.createServer((s) => s.end('ok'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  const text = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (d) => (data += d));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
  server.close();
  expect(text).toBe('ok');
});
