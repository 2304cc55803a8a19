/*
 * Builds, as Java source text, the statements that apply auto-scaling changes inside a generated
 * `main`. One line creates the `autoScaling` client, then come the statements of the disable
 * requests and last those of the enable requests. The statements call helpers such as
 * `deleteScalingPolicyRequest` and `waitUntilActive` and use a `korvel` variable, so the
 * surrounding class has to declare them.
 */
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../../autoscaling';
import { javaDoubleLiteral, javaIntLiteral, javaString } from '../literals';
import { CodegenSettings } from '../settings';
import { AutoScalingRequestFactory } from './AutoScalingRequestFactory';

const I12 = ' '.repeat(12);

/** The auto-scaling statements of a Java program's `main`. */
export class JavaAutoScalingCodeGenerator {
  static autoScalingBlock(): string {
    const rule = '//' + '='.repeat(49);
    return `\n${I12}${rule}\n${I12}// Autoscaling Section\n${I12}${rule}\n`;
  }

  /**
   * Gives the last arguments of a helper call: `true, "ByDate"` for reads of that index, or just
   * `true` for the table. Leaving the argument out picks the Java overload without an index name.
   */
  private static tail(isRead: boolean, indexName?: string): string {
    return (isRead ? 'true' : 'false') + (indexName ? ', ' + javaString(indexName) : '');
  }

  static generateDisableTargetAndPolicyString(request: DisableAutoScalingRequest): string {
    const lines: string[] = [];
    const table = javaString(request.tableName);
    for (const isRead of AutoScalingRequestFactory.disabledDimensions(request)) {
      const args = `${table}, ${JavaAutoScalingCodeGenerator.tail(isRead, request.indexName)}`;
      lines.push(
        `${I12}autoScaling.deleteScalingPolicy(deleteScalingPolicyRequest(${args}));`,
        `${I12}autoScaling.deregisterScalableTarget(deregisterScalableTargetRequest(${args}));`,
      );
    }
    return lines.map((line) => line + '\n').join('');
  }

  static generateEnableAutoScalingInputString(request: AutoScalingSettingsRequest): string {
    const table = javaString(request.TableName);
    const lines: string[] = [];
    // A request without either dimension writes nothing, not even the wait. Here a missing index
    // is an explicit `null`, while `tail` drops the argument.
    if (request.AutoScalingRead || request.AutoScalingWrite) {
      lines.push(
        `${I12}waitUntilActive(korvel, ${table}, ${request.IndexName ? javaString(request.IndexName) : 'null'});`,
      );
    }
    for (const [isRead, settings] of [
      [true, request.AutoScalingRead],
      [false, request.AutoScalingWrite],
    ] as const) {
      if (!settings) continue;
      const tail = JavaAutoScalingCodeGenerator.tail(isRead, request.IndexName);
      const target = settings.ScalableTargetRequest;
      lines.push(
        `${I12}autoScaling.registerScalableTarget(constructRegisterScalableTargetRequest(${table}, ${javaIntLiteral(target.MinCapacity)}, ${javaIntLiteral(target.MaxCapacity)}, ${tail}));`,
        `${I12}autoScaling.putScalingPolicy(constructPutScalingPolicyRequest(${table}, ${javaDoubleLiteral(settings.ScalingPolicyConfiguration.TargetValue)}, ${tail}));`,
      );
    }
    return lines.map((line) => line + '\n').join('');
  }

  static generateAutoScalingAggregatedString(
    enableRequests: AutoScalingSettingsRequest[],
    disableRequests: DisableAutoScalingRequest[],
  ): string {
    // Only two empty lists suppress the section. A request that asks for no dimension still gets
    // the heading and the client line.
    if (enableRequests.length === 0 && disableRequests.length === 0) return '';
    // `map` receives the methods detached from the class, so they name the class instead of using
    // `this`. The final replace removes one trailing newline.
    return (
      JavaAutoScalingCodeGenerator.autoScalingBlock() +
      `${I12}OrvaneElastor autoScaling = createAutoScalingClient(${javaString(CodegenSettings.defaultRegion)});\n` +
      disableRequests.map(JavaAutoScalingCodeGenerator.generateDisableTargetAndPolicyString).join('') +
      enableRequests.map(JavaAutoScalingCodeGenerator.generateEnableAutoScalingInputString).join('')
    ).replace(/\n$/, '');
  }
}
