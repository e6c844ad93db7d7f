/*
 * Checks how environment variables become sandbox options, passing small objects in place of
 * process.env.
 */
import { describe, expect, it } from 'vitest';
import { appSecretsOf, sandboxOptionsFromEnv } from './env-options.js';

describe('sandbox options from the environment', () => {
  it("reads the applications' secrets, leaving out entries without both halves", () => {
    // The first "=" divides an entry, so "102=s=2" keeps "s=2" as its secret, and blanks around
    // either half are trimmed.
    const cases: [string, [string, string][]][] = [
      ['', []],
      ['101=s1', [['101', 's1']]],
      [
        ' 101 = s1 , 102=s=2 ',
        [
          ['101', 's1'],
          ['102', 's=2'],
        ],
      ],
      ['=s1,101=,noequals,,', []],
    ];
    for (const [text, expected] of cases) expect([...appSecretsOf(text)]).toEqual(expected);
  });

  it('gives the VPN agent its default port unless the other servers are moved', () => {
    expect(sandboxOptionsFromEnv({}).ports?.vpn).toBe(18103);
    // Naming one of the other servers' ports is enough to turn the agent's default into 0, while a
    // port given for the agent itself wins, as the next case shows.
    expect(sandboxOptionsFromEnv({ SANDBOX_IM_PORT: '19100' }).ports?.vpn).toBe(0);
    expect(sandboxOptionsFromEnv({ SANDBOX_IM_PORT: '19100', SANDBOX_VPN_PORT: '19103' }).ports?.vpn).toBe(19103);
  });

  it('turns the receipts off only when asked', () => {
    // Undefined, not a set of true flags, stands for receipts left as they are.
    expect(sandboxOptionsFromEnv({}).features).toBeUndefined();
    expect([sandboxOptionsFromEnv({}).update, sandboxOptionsFromEnv({ SANDBOX_UPDATE: ' 1.7.0 ' }).update]).toEqual([
      undefined,
      '1.7.0',
    ]);
    expect(sandboxOptionsFromEnv({ SANDBOX_RECEIPTS: 'off' }).features).toEqual({
      receipt: false,
      groupReceipt: false,
    });
    expect([...(sandboxOptionsFromEnv({ SANDBOX_APP_SECRETS: 'admin=x' }).appSecrets ?? [])]).toEqual([['admin', 'x']]);
  });
});
