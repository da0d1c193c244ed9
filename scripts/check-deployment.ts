// Refuses a production build whose congress-server address would travel in the clear.
import { DEPLOYMENT, isAcceptableApiBase } from '../src/config/deployment.ts';

if (!isAcceptableApiBase(DEPLOYMENT.apiBase)) {
  console.error(`apiBase "${DEPLOYMENT.apiBase}" is not HTTPS: refusing to build for production.`);
  process.exit(1);
}
if (!/^.{4}[A-Za-z0-9]{23}$/.test(DEPLOYMENT.payments.publicKey)) {
  console.error('payments.publicKey must be a 4-character prefix followed by 23 letters and digits.');
  process.exit(1);
}
