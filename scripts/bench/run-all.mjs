// Every bench of the project, one after the other; each step prints its own figures.
// Add a step by appending to STEPS.
import { benchApp } from './app-figures.mjs';
import { benchCompose } from './compose.mjs';
import { benchDesk } from './desk.mjs';
import { benchExports } from './exports.mjs';
import { benchLogin } from './login.mjs';
import { benchMail } from './mail.mjs';
import { benchOutboxCatchUp } from './outbox-catch-up.mjs';
import { benchRegister } from './register.mjs';
import { benchRegisterDatabases } from './register-postgres.mjs';
import { benchRegisterReference } from './register-reference.mjs';
import { benchWritePath } from './write-path.mjs';

const STEPS = [
  ['app loading', benchApp],
  ['server log-in', benchLogin],
  ['server registration', benchRegister],
  ['server mail', benchMail],
  ['a message on a mail thread', benchCompose],
  ['the outbox catching up after a peak', benchOutboxCatchUp],
  ['server registration by database', benchRegisterDatabases],
  ['server registration beside the reference build', benchRegisterReference],
  ['the writer\'s statements of a new order', benchWritePath],
  ['organisers\' desk', benchDesk],
  ['exports', benchExports],
];

let failed = 0;
for (const [name, step] of STEPS) {
  try {
    await step();
  } catch (err) {
    failed++;
    console.error(`bench step "${name}" failed:`, err);
  }
}
process.exitCode = failed ? 1 : 0;
