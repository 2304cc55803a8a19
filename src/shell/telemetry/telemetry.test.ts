/*
 * Exercises the telemetry code end to end: events go over real HTTP to a loopback recorder, and
 * the assertions read back the JSON that arrived. Each test gets its own recorder and an emptied
 * log list, while Telemetry's endpoint and the log sink are module-wide state, which is why the
 * hooks set and reset them. Publishers that return before their requests finish are awaited by
 * polling the recorder. Timer tests pass in a clock object, so durations are exact. The sanitizer
 * tests at the end compare plain strings and need no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../../platform';
import { setAppLogSink } from '../base/appLog';
import { startRecorder, type Recorder } from '../test/recorder';
import { ErrorAttributeSanitizer } from './ErrorAttributeSanitizer';
import { TELEMETRY_INSTALLATION_ID_KEY, Telemetry } from './Telemetry';
import { ToolTimer } from './ToolTimer';
import { CommitToDatabaseTelemetry, FacetTelemetry, publishAutoScalingRequestTelemetry } from './publishers';

let recorder: Recorder;
/**
 * Shared by all tests and emptied in place, since the sink set in beforeEach closes over this one
 * array.
 */
const logged: { level: string; message: string }[] = [];

beforeEach(async () => {
  // The recorder must be listening first, because the endpoint below is built from the port it was
  // given.
  recorder = await startRecorder();
  // The endpoint is a function, so a test can replace it by calling configure again.
  Telemetry.configure({ endpoint: () => `${recorder.url}/telemetry/quarrix` });
  logged.length = 0;
  setAppLogSink({
    info: (message) => void logged.push({ level: 'info', message }),
    error: (message) => void logged.push({ level: 'error', message }),
  });
});

afterEach(async () => {
  // The endpoint is emptied before the recorder closes, so a late event is not sent to a port that
  // no longer answers.
  Telemetry.configure({ endpoint: () => '' });
  setAppLogSink(undefined);
  await recorder.close();
});

/**
 * Parses on each call, so a polled assertion sees requests that arrived since the last look. Order
 * is that of arrival.
 */
const bodies = () => recorder.requests.map((r) => JSON.parse(r.body));

describe('Telemetry.publish', () => {
  it('posts one JSON request per event with the keys in order, optional parts only when given', async () => {
    await Telemetry.publish({ name: 'ClearAppState' });
    await Telemetry.publish({ name: 'OrvaneService', attributes: { A: 'x' }, metrics: { Korvel: 1 } });
    expect(recorder.requests).toHaveLength(2);
    expect(recorder.requests[0]).toMatchObject({ method: 'POST', url: '/telemetry/quarrix' });
    expect(recorder.requests[0].headers['content-type']).toBe('application/json');
    const [bare, full] = bodies();
    // Object.keys gives the keys in the order they had in the JSON text, so this checks order as
    // well as presence.
    expect(Object.keys(bare)).toEqual(['installationId', 'endpoint', 'event']);
    expect(Object.keys(bare.event)).toEqual(['eventId', 'timestamp', 'eventType', 'session']);
    expect(Object.keys(full.event)).toEqual(['eventId', 'timestamp', 'eventType', 'session', 'attributes', 'metrics']);
    // Platforms outside the three named ones are expected as their upper-cased Node name, for
    // example freebsd as FREEBSD.
    expect(bare.endpoint.demographic).toEqual({
      platform: { linux: 'LINUX', darwin: 'MAC', win32: 'WINDOWS' }[process.platform as string] ?? process.platform.toUpperCase(),
      appVersion: '3.20.5',
      make: process.arch,
    });
    // Both events come from the same load of the module, so they share a session but not an event
    // id.
    expect(bare.event.session).toEqual(full.event.session);
    expect(bare.event.eventId).not.toBe(full.event.eventId);
    expect(bare.event.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(full.event).toMatchObject({ eventType: 'OrvaneService', attributes: { A: 'x' }, metrics: { Korvel: 1 } });
  });

  it('keeps the installation id in window storage across loads and draws a new session per load', async () => {
    await Telemetry.publish({ name: 'First' });
    const platform = getPlatform();
    // Makes the next dynamic import evaluate the modules again, which stands for a page load:
    // module-level state such as the session starts over.
    vi.resetModules();
    // The fresh platform module holds no platform yet. Handing it the same object keeps the same
    // storage, which is what lets the installation id survive.
    (await import('../../platform')).setPlatform(platform);
    const reloaded = (await import('./Telemetry')).Telemetry;
    // The reloaded Telemetry is a separate object and does not have the endpoint set in
    // beforeEach.
    reloaded.configure({ endpoint: () => recorder.url });
    await reloaded.publish({ name: 'AfterReload' });
    const [before, after] = bodies();
    expect(before.installationId).toMatch(/^[0-9a-f-]{36}$/);
    expect(getPlatform().storage.getItem(TELEMETRY_INSTALLATION_ID_KEY)).toBe(before.installationId);
    expect(after.installationId).toBe(before.installationId);
    expect(after.event.session.id).not.toBe(before.event.session.id);
  });

  it('logs a non-2xx answer and a failed send, and never fails its caller', async () => {
    // The recorder reads its answer object at each request, so this change applies to the next
    // one.
    recorder.answer.status = 503;
    await expect(Telemetry.publish({ name: 'X' })).resolves.toBeUndefined();
    // Nothing is expected to listen on port 1, so the connection fails and takes the path without
    // any status.
    Telemetry.configure({ endpoint: () => 'http://127.0.0.1:1/telemetry/quarrix' });
    await expect(Telemetry.publish({ name: 'Y' })).resolves.toBeUndefined();
    // Exactly two lines in this order: the first from the 503, the second from the refused
    // connection.
    expect(logged.map((l) => [l.level, l.message])).toEqual([
      ['error', 'Telemetry API returned status 503. Event not sent.'],
      ['error', 'Exception publishing metrics.'],
    ]);
  });

  it('sends and logs nothing while the endpoint is empty', async () => {
    Telemetry.configure({ endpoint: () => '' });
    await Telemetry.publish({ name: 'X' });
    new ToolTimer('Korvel', 'home', () => 0).emitTimeDuration();
    expect(recorder.requests).toHaveLength(0);
    expect(logged).toHaveLength(0);
  });
});

describe('publishers', () => {
  it('sends a facet summary and one event per facet, with truth values as text', async () => {
    // The second facet has no attribute list and must count as 0, not be skipped.
    FacetTelemetry.publish({ HasFacets: true, Facets: [{ NonKeyAttributes: ['a', 'b'] }, {}] }, 'CreateTable', 'Korvel');
    CommitToDatabaseTelemetry.publish('Korvel', 'GatekinUser', false);
    publishAutoScalingRequestTelemetry({ enableAutoScalingRequest: {}, disableAutoScalingRequest: {} }, 'UpdateTable', 'updateTableThroughput');
    // The publishers are not awaited, so the test polls. Six is one facet summary, two facets, one
    // commit and two autoscaling events.
    await vi.waitFor(() => expect(recorder.requests).toHaveLength(6));
    const events = bodies().map((b) => b.event);
    const facets = events.filter((e) => e.eventType === 'FacetData');
    // Looked up by content, not position, because requests sent side by side may arrive in any
    // order.
    expect(facets.map((e) => e.attributes ?? null)).toContainEqual({ TableHasFacet: 'true', UseCase: 'CreateTable', OrvaneService: 'Korvel' });
    // The summary event has metrics but not this one, so its undefined is filtered out. The facets
    // leave 2 and 0, sorted to [0, 2].
    expect(facets.map((e) => e.metrics.NumberOfNonkeyAttributesPerFacet).filter((n) => n !== undefined).sort()).toEqual([0, 2]);
    expect(events.find((e) => e.eventType === 'CommitToDatabase').attributes).toEqual({
      AuthenticationMode: 'GatekinUser',
      OrvaneService: 'Korvel',
      OverwriteTables: 'false',
    });
    expect(events.filter((e) => e.eventType === 'Autoscaling').map((e) => e.attributes.AutoscalingOperationType).sort()).toEqual([
      'DisableAutoScaling',
      'EnableAutoScaling',
    ]);
  });
});

describe('ToolTimer', () => {
  // The timer reads clock.now through the closure, so a test moves time by assigning to the
  // object.
  function timerAt(clock: { now: number }) {
    return new ToolTimer('Korvel', 'home', () => clock.now);
  }
  const spent = () =>
    bodies()
      .filter((b) => b.event.eventType === 'TimeSpentOnTool')
      .map((b) => [b.event.attributes.ToolName, b.event.attributes.OrvaneService, b.event.metrics.TimeDurationInMillis]);

  it('measures each tool and service only while the window has the focus', async () => {
    const clock = { now: 1000 };
    const timer = timerAt(clock);
    clock.now = 1250;
    // Switching closes the running span under the old tool: 1250 - 1000 = 250 ms for home.
    timer.switchTool('designer');
    clock.now = 1400;
    await timer.stopSession(); // blur
    clock.now = 9000; // away: not measured
    // The session is already stopped, so the 7600 ms since the blur belong to no tool.
    await timer.stopSession(); // a second blur sends nothing
    // Measuring starts again at 9000 with the tool and service that were current before the blur.
    timer.restartSession(); // focus
    clock.now = 9100;
    timer.switchOrvaneService('Ostrel');
    clock.now = 9130;
    await timer.emitTimeDuration();
    await vi.waitFor(() => expect(spent()).toHaveLength(4));
    // The spans are 1000 to 1250, 1250 to 1400, 9000 to 9100 and 9100 to 9130. The service switch
    // at 9100 splits the designer time in two.
    expect(spent()).toEqual([
      ['home', 'Korvel', 250],
      ['designer', 'Korvel', 150],
      ['designer', 'Korvel', 100],
      ['designer', 'Ostrel', 30],
    ]);
  });

  it('sends nothing for a blur right after a focus, and refuses to switch while stopped', async () => {
    // The clock stays at 5 throughout, so both spans last 0 ms and must produce no event.
    const clock = { now: 5 };
    const timer = timerAt(clock);
    await timer.stopSession();
    timer.restartSession();
    await timer.stopSession();
    expect(recorder.requests).toHaveLength(0);
    expect(() => timer.switchTool('quarrix')).toThrow('Cannot switch tool for tool timer in session stopped state.');
    expect(() => timer.switchOrvaneService('Ostrel')).toThrow(
      'Cannot switch orvane service for tool timer in session stopped state.',
    );
  });
});

describe('ErrorAttributeSanitizer', () => {
  // The rows fix what survives redaction: a file name with an extension and its line numbers stay,
  // a last part without an extension becomes <name>, and a bare home folder becomes <home> because
  // its last part is the user's name.
  it.each([
    ['POSIX source file in a stack line', 'at f (/home/ana/app/src/shell/x.ts:10:5)', 'at f (<path>/x.ts:10:5)'],
    ['POSIX folder without extension', 'cannot open /var/lib/quarrix/cache', 'cannot open <path>/<name>'],
    ['bare POSIX home folder', 'no access to /home/ana', 'no access to <home>'],
    ['bare macOS home folder, then a comma', 'in /Users/Ana, retry', 'in <home>, retry'],
    ['file:// address', 'load file:///opt/app/resources/app.asar/index.html', 'load <path>/index.html'],
    ['bare Windows home folder at the end', 'denied C:\\Users\\ana', 'denied <home>'],
    ['path below the Windows home', 'read C:\\Users\\ana\\Documents\\model.json', 'read <path>/model.json'],
    ['Windows folder with trailing dots', 'in D:\\data\\exports...', 'in <path>/<name>...'],
    ['UNC share', 'open \\\\server\\share\\models\\m.JSON', 'open <path>/m.JSON'],
    ['relative paths stay', 'see ./src/a.ts and a/b', 'see ./src/a.ts and a/b'],
  ])('%s', (_name, text, expected) => {
    expect(ErrorAttributeSanitizer.redactFilesystemPaths(text)).toBe(expected);
  });

  it('cuts the redacted text to the limit and leaves an absent text absent', () => {
    const long = `failed at /home/ana/x.ts ${'y'.repeat(500)}`;
    const cut = ErrorAttributeSanitizer.sanitizeErrorAttribute(200, long);
    // Redaction comes first: the prefix shrinks to 22 characters, and 178 of the 500 y fill the
    // rest up to 200.
    expect(cut).toHaveLength(200);
    expect(cut.startsWith('failed at <path>/x.ts yyy')).toBe(true);
    expect(ErrorAttributeSanitizer.sanitizeErrorAttribute(200, undefined)).toBeUndefined();
  });
});
