// Measures the time spent in each tool of each service while the window has the focus.
import { Telemetry } from './Telemetry';
import { DEFAULT_SERVICE_SELECTED, DEFAULT_TOOL_SELECTED } from '../shellDeps';
import { TelemetryAttributeNames, TelemetryEventNames, TelemetryMetricNames } from './names';

/**
 * Returns the current time in milliseconds. It can be replaced so that intervals are predictable.
 */
export type Clock = () => number;

export class ToolTimer {
  private static instance: ToolTimer | undefined;

  /**
   * Start of the interval that has not been sent yet, moved forward after each emit.
   */
  startTime: number;
  toolName: string;
  orvaneService: string;
  isRunning = true;

  constructor(
    orvaneService: string,
    toolName: string,
    private readonly now: Clock = () => Date.now(),
  ) {
    this.orvaneService = orvaneService;
    this.toolName = toolName;
    this.startTime = this.now();
  }

  /**
   * The timer is created at the first call, and its first interval starts then.
   */
  static getInstance(): ToolTimer {
    if (!ToolTimer.instance) ToolTimer.instance = new ToolTimer(DEFAULT_SERVICE_SELECTED, DEFAULT_TOOL_SELECTED);
    return ToolTimer.instance;
  }

  /** replaces the single timer (tests use it to inject a clock) */
  static setInstance(timer: ToolTimer | undefined): void {
    ToolTimer.instance = timer;
  }

  /**
   * The emit must come before the new name is set, so that the elapsed time is credited to the
   * tool being left. It also restarts the interval for the new tool.
   */
  switchTool(tool: string): void {
    if (!this.isRunning) throw new Error('Cannot switch tool for tool timer in session stopped state.');
    void this.emitTimeDuration();
    this.toolName = tool;
  }

  switchOrvaneService(service: string): void {
    if (!this.isRunning) throw new Error('Cannot switch orvane service for tool timer in session stopped state.');
    void this.emitTimeDuration();
    this.orvaneService = service;
  }

  /**
   * The emit has to precede the flag change, because `emitTimeDuration` does nothing once the
   * timer is stopped. The caller can await the returned promise to let the last event go out.
   */
  stopSession(): Promise<void> {
    const emitted = this.emitTimeDuration();
    this.isRunning = false;
    return emitted;
  }

  /**
   * The start time moves to now, so the time spent stopped is not counted.
   */
  restartSession(): void {
    this.startTime = this.now();
    this.isRunning = true;
  }

  /**
   * Sends the time since the last start and begins a new interval: with a start of 1000 and a
   * clock at 4500 it sends 3500, and the next interval starts from the current clock.
   */
  emitTimeDuration(): Promise<void> {
    if (!this.isRunning) return Promise.resolve();
    const elapsed = this.now() - this.startTime;
    let sent: Promise<void> = Promise.resolve();
    // A zero interval, or a negative one after the clock was set back, sends nothing but is still
    // reset.
    if (elapsed > 0) {
      sent = Telemetry.publish({
        name: TelemetryEventNames.TIME_SPENT_ON_TOOL,
        attributes: {
          [TelemetryAttributeNames.TOOL_NAME]: this.toolName,
          [TelemetryAttributeNames.ORVANE_SERVICE]: this.orvaneService,
        },
        metrics: { [TelemetryMetricNames.TIME_DURATION_IN_MILLIS]: elapsed },
      });
    }
    this.resetTimer();
    return sent;
  }

  resetTimer(): void {
    this.startTime = this.now();
  }
}
