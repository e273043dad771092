// The container's health check: GET /ready on the server's own port, over
// HTTPS when the server serves TLS itself. It asks itself on the loopback
// address, so the certificate (issued for the public name) is not checked.
import { request as http } from 'node:http';
import { request as https } from 'node:https';

const secure = Boolean(process.env.TLS_CERT_FILE);
const send = secure ? https : http;
const req = send(
  {
    host: '127.0.0.1',
    port: Number(process.env.PORT || 8080),
    path: '/ready',
    timeout: 4000,
    rejectUnauthorized: false,
  },
  (res) => {
    res.resume();
    process.exit(res.statusCode === 200 ? 0 : 1);
  },
);
req.on('timeout', () => req.destroy(new Error('timed out')));
req.on('error', () => process.exit(1));
req.end();
