/*
 * Runs the module-level attempt store and the default return address against the real settings, to
 * show that the bound functions use the configured values.
 */
import { config } from '../../config/config';
import { strings } from '../../theme/strings';
import { createAuthorizationRequest, parseReturnLink, readReturnLink } from './index';

describe('the platform bound to the settings', () => {
  test('an attempt opens the url setting with its state; only its own return link is taken', () => {
    const { url, state } = createAuthorizationRequest();
    expect(url).toBe(`${strings.connectWalletScreen.url}&state=${state}`);
    expect(url).toContain(`client_id=${config.xamanClientId}`);
    const back = `${config.xamanRedirectUri}?access_token=tok&token_type=bearer&state=${state}`;
    expect(readReturnLink(back)).toEqual({ kind: 'token', accessToken: 'tok' });
    expect(readReturnLink(`${config.xamanRedirectUri}?access_token=tok`)).toEqual({
      kind: 'ignored',
    });
    // The state was spent by the read above, yet this still succeeds: parseReturnLink keeps no
    // memory and judges only its arguments.
    expect(parseReturnLink(back, state)).toEqual({ kind: 'token', accessToken: 'tok' });
    expect(parseReturnLink(back, state, 'https://other.example/return')).toEqual({
      kind: 'ignored',
    });
  });
});
