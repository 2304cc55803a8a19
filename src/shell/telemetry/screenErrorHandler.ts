// Reports errors raised in screen components: one "UncaughtException" event with paths
// replaced and each attribute cut to 200 characters, then a line in the application log.
import type { ComponentInternalInstance, ComponentPublicInstance } from 'vue';
import { componentBaseOf } from '../components/useComponentBase';
import { appLog } from '../base/appLog';
import { MAX_ERROR_ATTRIBUTE_VALUE_LENGTH, ServiceId } from '../shellDeps';
import { ErrorAttributeSanitizer } from './ErrorAttributeSanitizer';
import { TelemetryAttributeNames, TelemetryEventNames } from './names';
import { Telemetry, type TelemetryEvent } from './Telemetry';

/**
 * Tells null and undefined apart as words, so an attribute value is text even when the framework
 * passes no info.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

/** the component's own segment, else its registered name, declared name or tag */
function componentName(instance: ComponentInternalInstance | null | undefined): string {
  if (!instance) return 'unknown';
  const base = componentBaseOf(instance);
  // A selfId that is an empty string falls through to the type's names, as a missing one does.
  if (base?.selfId) return base.selfId;
  const type = instance.type as { name?: string; __name?: string };
  if (type.name) return type.name;
  if (type.__name) return type.__name;
  const tag = (instance.vnode?.type as { name?: string } | string | undefined) ?? undefined;
  if (typeof tag === 'string' && tag !== '') return tag;
  return 'unknown';
}

export function uncaughtExceptionEvent(
  error: unknown,
  instance: ComponentPublicInstance | null | undefined,
  info: unknown,
): TelemetryEvent {
  const internal = instance?.$ ?? null;
  // Null and undefined are tested first because reading a property of either would throw. A value
  // without a message property is reported with the text 'undefined'.
  const message =
    error === null ? 'null' : error === undefined ? 'undefined' : describe((error as { message?: unknown }).message);
  const stack = error !== null && error !== undefined ? (error as { stack?: unknown }).stack : undefined;
  const cut = (text: string) =>
    ErrorAttributeSanitizer.sanitizeErrorAttribute(MAX_ERROR_ATTRIBUTE_VALUE_LENGTH, text);
  const attributes: Record<string, string> = {
    [TelemetryAttributeNames.EXCEPTION_MESSAGE]: cut(message),
  };
  // JSON.stringify puts the stack on one line by escaping its line breaks and adds quotes. It runs
  // before the cut, so the escapes count towards the limit and a long stack loses its closing
  // quote. Without a stack the attribute is left out.
  if (typeof stack === 'string' && stack !== '') {
    attributes[TelemetryAttributeNames.EXCEPTION_STACKTRACE] = cut(JSON.stringify(stack));
  }
  attributes[TelemetryAttributeNames.COMPONENT_ID] = cut(componentName(internal));
  // A root component has no parent and reports 'unknown', the same word componentName gives when
  // it finds no name.
  attributes[TelemetryAttributeNames.COMPONENT_PARENT_ID] = cut(internal?.parent ? componentName(internal.parent) : 'unknown');
  attributes[TelemetryAttributeNames.ERROR_INFO] = cut(describe(info));
  // The last two values are fixed by the code, so they skip the cut.
  attributes[TelemetryAttributeNames.ORVANE_SERVICE] = ServiceId.korvel;
  attributes[TelemetryAttributeNames.SELECTED_TOOL] = 'quarrix';
  return { name: TelemetryEventNames.UNCAUGHT_EXCEPTION, attributes };
}

export function handleScreenError(error: unknown, instance: ComponentPublicInstance | null, info: string): void {
  // The promise is dropped on purpose: the handler returns at once and the log line does not wait
  // for the network.
  void Telemetry.publish(uncaughtExceptionEvent(error, instance, info));
  appLog.error('Uncaught exception:', error);
}
