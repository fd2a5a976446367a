// The browser's development stand-in for Google sign-in.
const { googleSignIn } = jest.requireActual('./googleSignIn.web') as typeof import('./googleSignIn.web');

/**
 * Checks the prefix and the URL-safe alphabet before decoding, since Node's base64url decoder
 * would also accept the standard characters.
 */
function claimsOf(idToken: string): unknown {
  expect(idToken).toMatch(/^dev-google\.[A-Za-z0-9_-]+$/);
  return JSON.parse(Buffer.from(idToken.slice('dev-google.'.length), 'base64url').toString('utf8'));
}

afterEach(() => {
  // Keeps one test's fake prompt from answering in the next; the cast makes the property optional,
  // as TypeScript requires for delete.
  delete (window as { prompt?: unknown }).prompt;
});

it('asks for the e-mail address and gives the development token the development backend accepts', async () => {
  // The outer spaces must be trimmed away, and the "ë" must survive the UTF-8 and Base64 steps.
  const prompt = jest.fn(() => ' zoë.google@platevo.test ');
  Object.assign(window, { prompt });
  await googleSignIn.signIn();

  expect(prompt).toHaveBeenCalledWith('Development Google sign-in: e-mail address', 'google.demo@platevo.test');
  expect(claimsOf(await googleSignIn.getIdToken())).toEqual({
    sub: 'google-zoë.google@platevo.test',
    email: 'zoë.google@platevo.test',
    name: 'zoë.google',
  });
});

it('fails when the developer cancels the prompt', async () => {
  // Browsers return null from a cancelled prompt, and signIn tests for exactly that.
  Object.assign(window, { prompt: jest.fn(() => null) });
  await expect(googleSignIn.signIn()).rejects.toThrow('Google sign-in was cancelled');
});
