import 'fake-indexeddb/auto';
import { describeSignInContract } from '../contract/sign-in-contract';
import { LocalSignIn } from './local-sign-in';

let counter = 0;
function uniqueName(): string {
  counter += 1;
  return `test-auth-${Date.now()}-${counter}-${Math.random().toString(36).slice(2)}`;
}

describeSignInContract('LocalSignIn', async () => {
  const name = uniqueName();
  const opened: LocalSignIn[] = [];
  const start = async () => {
    const s = await LocalSignIn.open({ name, sessionKey: name });
    opened.push(s);
    return s;
  };
  return { signIn: await start(), restart: start, dispose: async () => opened.forEach((s) => s.close()) };
});
