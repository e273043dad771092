import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { toConnectionType } from './network-connectivity';
import type { ConnectionType } from './types';

describe('toConnectionType', () => {
  it.each<[ConnectionStatus, boolean, ConnectionType]>([
    [{ connected: true, connectionType: 'wifi' }, false, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, false, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, false, 'other'],
    [{ connected: false, connectionType: 'wifi' }, false, 'none'],
    [{ connected: true, connectionType: 'unknown' }, true, 'wifi'],
    [{ connected: false, connectionType: 'unknown' }, true, 'none'],
  ])('%o (web %s) gives %s', (status, web, type) => {
    expect(toConnectionType(status, web)).toBe(type);
  });
});
