/*
 * Runs two form rules as plain functions, with no form mounted: which connection names are
 * refused, and which saved connection already reaches a given host and port. Name rows pin the
 * exact message or its absence. Server rows search one shared list and compare the name of the
 * match.
 */
import { describe, expect, it } from 'vitest';
import type { OrvaneConnection } from '../types';
import { connectionNameProblem, connectionToSameServer } from './connectionFormRules';

describe('connection names the storage would refuse', () => {
  it.each([
    ['my/local', false, 'The connection name "my/local" cannot be used: it holds "/" or "\\".'],
    ['  a\\b ', true, 'The connection name "a\\b" cannot be used: it holds "/" or "\\".'],
    ['..', false, 'The connection name ".." cannot be used: it is "." or "..".'],
    ['team [prod]', true, 'The connection name cannot be written to the credentials files: it must not hold "[", "]" or a line break.'],
  ])('%j (profile written: %s) is refused at the field', (name, writesProfile, message) => {
    expect(connectionNameProblem(name, writesProfile)).toBe(message);
  });

  // Brackets matter only when a profile is written, and blank names pass because being required is
  // another rule's concern.
  it.each([
    ['team [prod]', false],
    ['Korvel Local (port 8000)', true],
    ['   ', true],
    ['', false],
  ])('%j (profile written: %s) passes this rule', (name, writesProfile) => {
    expect(connectionNameProblem(name, writesProfile)).toBeUndefined();
  });
});

describe('a second connection to a local server', () => {
  const local = (name: string, hostname: string | undefined, port: number, endpoint = `http://${hostname ?? 'localhost'}:${port}`): OrvaneConnection => ({
    name,
    createdAt: 1,
    configs: { accessKeyId: 'x', secretAccessKey: 'y', region: 'localhost', endpoint, hostname, port },
  });
  // Shares port 8000 with the local connection and stands first in the list, so a match on the
  // port alone would wrongly give "cloud".
  const remote: OrvaneConnection = { name: 'cloud', createdAt: 1, configs: { accessKeyId: 'x', secretAccessKey: 'y', region: 'us-east-1', port: 8000 } };
  // "other" has no hostname, so its host has to come from the endpoint URL.
  const saved = [remote, local('Korvel Local (port 8000)', 'localhost', 8000), local('other', undefined, 8001, 'http://10.0.0.5:8001')];

  // Loopback names count as one host, blanks and letter case aside. The port must be a number, so
  // the string "8000" finds nothing.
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
