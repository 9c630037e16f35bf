/*
 * Hands small environment objects to configFromEnv and checks the sign-in mode, the TRUST_PROXY
 * reading and the error that stops start-up. The environment and the root are arguments, so no
 * case depends on the variables of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { TRUST_PROXY_MESSAGE, configFromEnv } from './config';

describe('configFromEnv', () => {
  it.each([
    ['no setting', {}, { desktop: false, authMode: 'password' }],
    ['AUTH_MODE none', { AUTH_MODE: 'none' }, { desktop: false, authMode: 'none' }],
    ['the desktop mode alone', { DESKTOP: '1' }, { desktop: true, authMode: 'none' }],
    ['the desktop mode with password sign-in asked for', { DESKTOP: 'true', AUTH_MODE: 'password' }, { desktop: true, authMode: 'none' }],
  ])('reads the sign-in mode from %s', (_case, env, expected) => {
    expect(configFromEnv(env, '/srv')).toMatchObject(expected);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, false],
    ['0', '0', false],
    ['false', 'false', false],
    ['a hop count', '1', 1],
    ['two hops', '2', 2],
    ['one address', '10.0.0.5', ['10.0.0.5']],
    ['a list with ranges', '10.0.0.5, 172.16.0.0/12,::1,loopback', ['10.0.0.5', '172.16.0.0/12', '::1', 'loopback']],
  ])('reads %s', (_case, value, expected) => {
    // The unset case leaves the key out altogether, so an empty environment must still give false.
    expect(configFromEnv(value === undefined ? {} : { TRUST_PROXY: value }, '/srv').trustProxy).toEqual(expected);
  });

  it.each(['true', '-1', '1.5', 'proxy.example', '10.0.0.0/33', '10.0.0.1,', 'everyone'])('stops start-up on %s', (value) => {
    expect(() => configFromEnv({ TRUST_PROXY: value }, '/srv')).toThrow(TRUST_PROXY_MESSAGE);
  });
});
