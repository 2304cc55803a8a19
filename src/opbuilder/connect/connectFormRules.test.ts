import { describe, expect, it } from 'vitest';
import type { OrvaneConnection } from '../../workspace';
import { CONNECT_PORT_MESSAGES as M, connectPortProblem, connectionToSameServer, readPortText } from './connectFormRules';

describe('port field of the add-connection dialog', () => {
  it.each([
    ['', M.required],
    ['abc', M.numeric],
    ['0', M.min],
    ['1023', M.min],
    ['65536', M.max],
    ['99999', M.max],
    ['1024', undefined],
    ['65535', undefined],
    ['8000abc', undefined],
  ])('%j gives %j', (typed, message) => {
    expect(connectPortProblem(readPortText(typed))).toBe(message);
  });

  it('reads a leading number and keeps other text as text', () => {
    expect(readPortText('8000abc')).toBe(8000);
    expect(readPortText('x8000')).toBe('x8000');
  });
});

describe('a second connection to a local server', () => {
  const local = (name: string, hostname: string | undefined, port: number, endpoint = `http://${hostname ?? 'localhost'}:${port}`): OrvaneConnection => ({
    name,
    createdAt: 1,
    configs: { accessKeyId: 'x', secretAccessKey: 'y', region: 'localhost', endpoint, hostname, port },
  });
  const remote: OrvaneConnection = { name: 'cloud', createdAt: 1, configs: { accessKeyId: 'x', secretAccessKey: 'y', region: 'us-east-1', port: 8000 } };
  const saved = [remote, local('Korvel Local (port 8000)', 'localhost', 8000), local('other', undefined, 8001, 'http://10.0.0.5:8001')];

  it.each([
    ['localhost', 8000, 'Korvel Local (port 8000)'],
    ['127.0.0.1', 8000, 'Korvel Local (port 8000)'],
    [' LOCALHOST ', 8000, 'Korvel Local (port 8000)'],
    ['localhost', 8002, undefined],
    ['10.0.0.5', 8001, 'other'],
    ['10.0.0.6', 8001, undefined],
    ['localhost', '8000', undefined],
  ])('%j port %j finds %j', (hostname, port, name) => {
    expect(connectionToSameServer(saved, hostname, port)?.name).toBe(name);
  });
});
