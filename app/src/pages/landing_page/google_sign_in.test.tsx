// Google sign-in from the landing page against the real service: only the platform's sign-in
// is replaced; the service checks the Firebase ID token against keys served on loopback.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthUtils } from '../../common/utils/auth_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { NetworkUtils } from '../../common/utils/network_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { TokenUtils } from '../../common/utils/token_utils';
import { RootScope } from '../../store/root_scope';
import { RootScopeContext } from '../../store/use_provider';
import { startLiveService, type LiveService } from '../../testing/live_service';
import { signInAt, signOutOf } from '../../generation/page_harness.testing';
import { LandingPage } from '.';

/**
 * The same value goes into the issuer and audience of the signed tokens and into the service's
 * settings, so the two sides agree on the project.
 */
const PROJECT = 'quillora-landing-test';
/**
 * The one account id shared by the first use over HTTP, the replaced sign-in and the token that
 * proves it.
 */
const GOOGLE_ID = '1029384756';

let service: LiveService;
let keyServer: Server;
let privateKey: CryptoKey;
let pushAndOffAll: ReturnType<typeof vi.spyOn>;

/** A Firebase ID token that speaks for the Google account `googleId`. */
function firebaseIdToken(googleId: string): Promise<string> {
  // The Google id is carried in the identities claim; the subject is a different string, so for
  // GOOGLE_ID it reads firebase-1029384756. A check that compared the subject with the uid would
  // therefore fail.
  return new SignJWT({ firebase: { identities: { 'google.com': [googleId] } } })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setSubject(`firebase-${googleId}`)
    .setIssuer(`https://securetoken.google.com/${PROJECT}`)
    .setAudience(PROJECT)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
}

// The order matters: the key server has to be listening before the service starts, because its
// port becomes part of the key address in the service's settings.
beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  privateKey = pair.privateKey;
  // Just the public half is served. The exported key has no kid of its own, so the one named in
  // the token header is added here to let the two be matched.
  const jwks = JSON.stringify({
    keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256' }],
  });
  keyServer = createServer((_, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(jwks);
  });
  // Port 0 lets the system pick a free port, which can be read once the listen callback has run.
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  const { port } = keyServer.address() as AddressInfo;
  service = await startLiveService({
    QUILLORA_FIREBASE_PROJECT_ID: PROJECT,
    QUILLORA_FIREBASE_JWKS_URL: `http://127.0.0.1:${port}/jwks`,
  });
  // this device has used the app anonymously before
  await signInAt(service, 'landing-device');
  // the Google account was first used on another device, which holds its access token
  const other = await fetch(`${service.apiBase}/user?uid=${GOOGLE_ID}&_v=3.2&platform=android`);
  // Status 0 confirms that the account now exists. The refusal in the first test depends on this
  // earlier use.
  expect(((await other.json()) as { status: number }).status).toBe(0);
});

afterAll(async () => {
  signOutOf();
  await service.close();
  await new Promise((resolve) => keyServer.close(resolve));
});

beforeEach(async () => {
  // A login stores the id before the service answers, so even the refused test leaves one behind
  // for the next.
  await StorageUtils.remove('login_id');
  // A constant wifi status takes the login past its network check without the grace period.
  NetworkUtils.usePort({
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: async () => ({ remove: () => undefined }),
  });
  pushAndOffAll = vi.spyOn(NavigatorUtils, 'pushAndOffAll').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks resets spies but not ports, so each port is put back by hand.
  NetworkUtils.usePort(null);
  AuthUtils.setSignInPort(null);
  LoadingUtils.reset();
});

async function signInWithGoogle(idToken: string) {
  // The account id is fixed while the token is the caller's choice, which lets a test pair
  // GOOGLE_ID with a token for somebody else.
  AuthUtils.setSignInPort({
    signIn: async () => ({ id: GOOGLE_ID, email: 'writer@example.com', idToken }),
    currentAccount: async () => null,
    signOut: async () => undefined,
  });
  render(
    <RootScopeContext.Provider value={new RootScope()}>
      <LandingPage />
    </RootScopeContext.Provider>,
  );
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
  });
}

describe('Google sign-in on a new device', () => {
  it('is refused without proof of the account: the service says why and the landing page stays', async () => {
    // The token is properly signed and in date; what it lacks is the requested uid, since it names
    // someone-else.
    await signInWithGoogle(await firebaseIdToken('someone-else'));
    await vi.waitFor(() => expect(screen.queryByRole('status')?.textContent).toBeTruthy());
    expect(screen.getByRole('status')).toHaveTextContent(/another device/);
    expect(pushAndOffAll).not.toHaveBeenCalled();
    // The login id is stored before the account request and a refusal does not take it back, but
    // no access token is kept for it.
    expect(StorageUtils.getString('login_id')).toBe(GOOGLE_ID);
    expect(await TokenUtils.get(GOOGLE_ID)).toBeNull();
  });

  it('sends the Firebase ID token with the account request, gets its own access token and opens the home page', async () => {
    const idToken = await firebaseIdToken(GOOGLE_ID);
    await signInWithGoogle(idToken);
    // The request goes over real HTTP, so the click's act can end before the answer is there.
    await vi.waitFor(() => expect(pushAndOffAll).toHaveBeenCalledTimes(1));
    const request = service.last('/user');
    expect(request?.headers['x-firebase-id-token']).toBe(idToken);
    expect(request?.query).toMatchObject({ uid: GOOGLE_ID, email: 'writer@example.com' });
    expect(StorageUtils.getString('login_id')).toBe(GOOGLE_ID);
    expect(await TokenUtils.get(GOOGLE_ID)).toMatch(/.{20,}/);
  });
});
