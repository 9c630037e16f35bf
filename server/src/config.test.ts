import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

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
