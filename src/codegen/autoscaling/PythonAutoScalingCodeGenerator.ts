/*
 * Builds the auto-scaling section of a generated Python script: error help, a client factory,
 * helper functions and `applyAutoScalingMain`. The helper functions are chosen by flags derived
 * from the requests, while the body of `applyAutoScalingMain` is written from the requests
 * themselves, disables first. The helpers take an optional index name, so one definition serves
 * tables and indexes. The call to `applyAutoScalingMain` is written as a comment, so running the
 * script defines the section without applying it. The surrounding script must already import
 * `orvpy` and `ClientError`.
 */
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../../autoscaling';
import { pyNumber, pyString } from '../literals';
import { CodegenSettings } from '../settings';
import { errorHandlerFunction, helpEntries } from '../python/helpText';
import { AutoScalingRequestFactory, type AutoScalingFunctionOptions } from './AutoScalingRequestFactory';

const RULE = '# ' + '='.repeat(75);

/** The dictionary of auto-scaling help texts and `handle_error_autoscaling`. */
export const pythonAutoScalingErrorHelpText = [
  'ERROR_HELP_STRINGS_AUTOSCALING = {',
  '    # Operation specific errors',
  ...helpEntries([
    [
      'ConcurrentUpdateException',
      ['There is already a pending update to an Auto Scaling resource for this table.'],
    ],
    [
      'FailedResourceAccessException',
      [
        'The operation could not be completed due to not having access to the resource due to permission restrictions.',
      ],
    ],
    [
      'ObjectNotFoundException',
      ['Object not found. The operation could not be completed because the resource was not found.'],
    ],
  ]),
  '    # Common Errors',
  ...helpEntries([
    ['InternalServerError', ['Internal Server Error, generally safe to retry with exponential back-off']],
    [
      'ServiceUnavailable',
      ['Had trouble reaching Korvel. generally safe to retry with exponential back-off'],
    ],
    [
      'ThrottlingException',
      ['Request denied due to throttling, generally safe to retry with exponential back-off'],
    ],
    [
      'ValidationException',
      ['The input fails to satisfy the constraints specified by Korvel, fix input before retrying'],
    ],
    [
      'RequestLimitExceeded',
      [
        'Throughput exceeds the current throughput limit for your account, increase account level throughput before retrying',
      ],
    ],
  ]),
  '}',
  '',
  '',
  errorHandlerFunction('handle_error_autoscaling', 'ERROR_HELP_STRINGS_AUTOSCALING'),
].join('\n');

/**
 * Helpers that the other Python functions share. For "Orders", True and "ByDate" they give the
 * resource "table/Orders/index/ByDate", the dimension "korvel:index:ReadCapacityUnits" and the
 * policy name "Orders-index-ByDate-read-capacity-scaling-policy". Without an index name the
 * resource is "table/Orders" and the dimension starts with "korvel:table:". The policy name must
 * keep matching the application's own, or a script could not delete a policy the application
 * created.
 */
const IDENTIFIERS = [
  'def autoscaling_identifiers(table_name, isRead, index_name=None):',
  '    suffix = "ReadCapacityUnits" if isRead else "WriteCapacityUnits"',
  '    if index_name:',
  '        return "table/" + table_name + "/index/" + index_name, "korvel:index:" + suffix',
  '    return "table/" + table_name, "korvel:table:" + suffix',
  '',
  '',
  '# The name under which the application itself creates and deletes the policy of a dimension',
  'def generatePolicyName(table_name, isRead, index_name=None):',
  '    dimension = "read" if isRead else "write"',
  '    if index_name:',
  '        return table_name + "-index-" + index_name + "-" + dimension + "-capacity-scaling-policy"',
  '    return table_name + "-" + dimension + "-capacity-scaling-policy"',
  '',
].join('\n');

/**
 * Python function that removes one dimension's auto scaling. The policy is found by its name, so
 * it has to come from the same `generatePolicyName` that `put_scaling_policy` uses. The two empty
 * strings at the start become the blank lines before the `def`.
 */
const DELETE_FUNCTION = [
  '',
  '',
  'def delete_scaling_policy_and_target(korvel_scaling, table_name, isRead, index_name=None):',
  '    resource_id, scalable_dimension = autoscaling_identifiers(table_name, isRead, index_name)',
  '    # The policy goes first: deregistering the target removes its policies, and a later',
  '    # deletion of the policy would then fail.',
  '    korvel_scaling.delete_scaling_policy(',
  "        ServiceNamespace='korvel',",
  '        ResourceId=resource_id,',
  '        ScalableDimension=scalable_dimension,',
  '        PolicyName=generatePolicyName(table_name, isRead, index_name))',
  '    korvel_scaling.deregister_scalable_target(',
  "        ServiceNamespace='korvel',",
  '        ResourceId=resource_id,',
  '        ScalableDimension=scalable_dimension)',
  '',
].join('\n');

/**
 * Python functions for enabling. `wait_until_active` asks for the table's state every 5 seconds
 * and gives up after 600. A table that is not found yet counts as not ready, while other client
 * errors are raised again; an index missing from the answer also keeps it waiting. The deadline is
 * tested after an attempt, so the table is described at least once. `time` is imported inside the
 * function, which spares the surrounding script that import.
 */
const REGISTER_FUNCTIONS = [
  '',
  '',
  'def put_scaling_policy(korvel_scaling, table_name, target_value, isRead, index_name=None):',
  '    resource_id, scalable_dimension = autoscaling_identifiers(table_name, isRead, index_name)',
  '    korvel_scaling.put_scaling_policy(',
  "        ServiceNamespace='korvel',",
  '        ResourceId=resource_id,',
  "        PolicyType='TargetTrackingScaling',",
  '        PolicyName=generatePolicyName(table_name, isRead, index_name),',
  '        ScalableDimension=scalable_dimension,',
  '        TargetTrackingScalingPolicyConfiguration={',
  "            'TargetValue': target_value,",
  "            'PredefinedMetricSpecification': {",
  "                'PredefinedMetricType': 'KorvelReadCapacityUtilization' if isRead else 'KorvelWriteCapacityUtilization'",
  '            },',
  "            'ScaleOutCooldown': 60,",
  "            'ScaleInCooldown': 60",
  '        })',
  '',
  '',
  'def register_scalable_target(korvel_scaling, table_name, min_capacity, max_capacity, isRead, index_name=None):',
  '    resource_id, scalable_dimension = autoscaling_identifiers(table_name, isRead, index_name)',
  '    korvel_scaling.register_scalable_target(',
  "        ServiceNamespace='korvel',",
  '        ResourceId=resource_id,',
  '        ScalableDimension=scalable_dimension,',
  '        MinCapacity=min_capacity,',
  '        MaxCapacity=max_capacity)',
  '',
  '',
  '# Registering a scalable target fails while its table or index is still being created or changed,',
  '# so auto scaling is enabled only once both are active.',
  `def wait_until_active(table_name, index_name=None, region=${pyString(CodegenSettings.defaultRegion)}):`,
  '    import time',
  '    korvel = orvpy.client("korvel", region_name=region)',
  '    deadline = time.time() + 600',
  '    while True:',
  '        try:',
  '            table = korvel.describe_table(TableName=table_name)["Table"]',
  '            indexes = [gsi for gsi in table.get("GlobalSecondaryIndexes", []) if gsi["IndexName"] == index_name]',
  '            if table["TableStatus"] == "ACTIVE" and (not index_name or (indexes and indexes[0]["IndexStatus"] == "ACTIVE")):',
  '                return',
  '        except ClientError as error:',
  "            if error.response['Error']['Code'] != 'ResourceNotFoundException':",
  '                raise',
  '        if time.time() > deadline:',
  '            raise Exception("Table " + table_name + " did not become active in time")',
  '        time.sleep(5)',
  '',
].join('\n');

/** The auto-scaling section of a Python program. */
export class PythonAutoScalingCodeGenerator {
  static autoscalingSectionBlock(): string {
    return `\n\n${RULE}\n# Autoscaling Section\n${RULE}\n\n`;
  }

  /**
   * The region is a default argument of the generated function, so `applyAutoScalingMain` can call
   * it without arguments and a user can still pass another region.
   */
  static getOrvpyAutoScalingConnectionString(): string {
    return [
      '',
      '',
      `def createAutoScalingClient(region=${pyString(CodegenSettings.defaultRegion)}):`,
      '    return orvpy.client("elastor", region_name=region)',
      '',
    ].join('\n');
  }

  static getAutoScalingConnectionString(): string {
    return PythonAutoScalingCodeGenerator.getOrvpyAutoScalingConnectionString();
  }

  /**
   * Reduces the eight flags to two questions, whether something is deleted and whether something
   * is registered. If only `deleteIndexPolicy` and `deleteIndexScalableTarget` are set, the result
   * is the delete function plus the shared identifier helpers, without the register functions.
   */
  static autoscalingFunctions(options: AutoScalingFunctionOptions): string {
    const anyDelete =
      options.deleteIndexPolicy ||
      options.deleteTablePolicy ||
      options.deleteIndexScalableTarget ||
      options.deleteTableScalableTarget;
    const anyRegister =
      options.registerIndexPolicy ||
      options.registerTablePolicy ||
      options.registerIndexScalableTarget ||
      options.registerTableScalableTarget;
    let text = '';
    if (anyDelete) text += DELETE_FUNCTION;
    if (anyRegister) text += REGISTER_FUNCTIONS;
    // The identifier helpers are needed by both groups, so they are added once. They may follow
    // the functions that call them, because Python looks up global names when a function runs. The
    // two newlines are added here since this block starts directly with its `def`.
    if (anyDelete || anyRegister) text += '\n\n' + IDENTIFIERS;
    return text;
  }

  /**
   * The comma is part of the result, so callers can append it straight after the last argument.
   * With no index name the text is empty and the Python default `None` applies.
   */
  private static indexArgument(indexName?: string): string {
    return indexName ? ', ' + pyString(indexName) : '';
  }

  /**
   * Writes one call per disabled dimension, for example
   * `delete_scaling_policy_and_target(korvel_scaling, "Orders", True)`. The eight spaces are
   * significant: they place the line inside the `try` block of `applyAutoScalingMain`.
   */
  static executeAutoScalingDisableHelperString(request: DisableAutoScalingRequest): string {
    const table = pyString(request.tableName);
    const index = PythonAutoScalingCodeGenerator.indexArgument(request.indexName);
    return AutoScalingRequestFactory.disabledDimensions(request)
      .map(
        (isRead) =>
          `        delete_scaling_policy_and_target(korvel_scaling, ${table}, ${isRead ? 'True' : 'False'}${index})\n`,
      )
      .join('');
  }

  /**
   * Unlike the Java and Node.js sections, this one writes the write dimension before the read
   * dimension.
   */
  static executeAutoScalingEnableHelperString(request: AutoScalingSettingsRequest): string {
    const table = pyString(request.TableName);
    const index = PythonAutoScalingCodeGenerator.indexArgument(request.IndexName);
    const lines: string[] = [];
    // One wait covers both dimensions of the request, so it is written ahead of them and only if
    // at least one is present.
    if (request.AutoScalingRead || request.AutoScalingWrite) {
      lines.push(`        wait_until_active(${table}${index})`);
    }
    // Appends the register and put lines for one dimension to `lines`, or nothing if its settings
    // are missing. The flag is typed as Python's own spelling of the boolean because it goes into
    // the script unchanged.
    const dimension = (settings: AutoScalingSettingsRequest['AutoScalingRead'], flag: 'True' | 'False') => {
      if (!settings) return;
      const target = settings.ScalableTargetRequest;
      lines.push(
        `        register_scalable_target(korvel_scaling, ${table}, ${pyNumber(target.MinCapacity)}, ${pyNumber(target.MaxCapacity)}, ${flag}${index})`,
        `        put_scaling_policy(korvel_scaling, ${table}, ${pyNumber(settings.ScalingPolicyConfiguration.TargetValue)}, ${flag}${index})`,
      );
    };
    dimension(request.AutoScalingWrite, 'False');
    // Remembers the length so that a blank line is added only after read lines. With both
    // dimensions there is one wait and two write lines, so `before` is 3 and the length then
    // becomes 5. A request that sets only writes ends without the blank line.
    const before = lines.length;
    dimension(request.AutoScalingRead, 'True');
    if (lines.length > before) lines.push('');
    return lines.map((line) => line + '\n').join('');
  }

  /**
   * Writes the function that runs the steps. An exception in a step skips the remaining ones and
   * the success message.
   */
  static executeTargetAndPolicyAutoScaling(
    enableRequests: AutoScalingSettingsRequest[],
    disableRequests: DisableAutoScalingRequest[],
  ): string {
    // The request lines already end in newlines, so they are joined directly to the `print` line,
    // which also keeps the `try` body from being empty when there are no steps. `ClientError` must
    // be handled before `BaseException`, because Python takes the first matching clause. The
    // second clause also receives the timeout raised by `wait_until_active`.
    return [
      '',
      '',
      RULE,
      '# Autoscaling Execution Main',
      RULE,
      'def applyAutoScalingMain():',
      '    try:',
      '        korvel_scaling = createAutoScalingClient()',
      disableRequests.map(PythonAutoScalingCodeGenerator.executeAutoScalingDisableHelperString).join('') +
        enableRequests.map(PythonAutoScalingCodeGenerator.executeAutoScalingEnableHelperString).join('') +
        `        print(${pyString('Autoscaling Policy successfully applied')})`,
      '    except ClientError as error:',
      '        handle_error_autoscaling(error)',
      '    except BaseException as error:',
      `        print(${pyString('Unknown error while creating table: ')} + str(error))`,
      '',
      '',
      '# Uncomment this code out after the main function runs to apply necessary autoscaling policies',
      '# applyAutoScalingMain()',
      '',
    ].join('\n');
  }

  static generateAutoScalingAggregatedString(
    enableRequests: AutoScalingSettingsRequest[],
    disableRequests: DisableAutoScalingRequest[],
  ): string {
    // Two empty lists give no section at all, unlike Node.js. Requests without dimensions still
    // get the section, with a body that only creates the client and prints.
    if (enableRequests.length === 0 && disableRequests.length === 0) return '';
    // The flags and the execution body come from the same two lists, which keeps the helpers that
    // are defined in line with the helpers that are called.
    const options = AutoScalingRequestFactory.generateAutoScalingFunctionOptions(
      enableRequests,
      disableRequests,
    );
    return (
      PythonAutoScalingCodeGenerator.autoscalingSectionBlock() +
      pythonAutoScalingErrorHelpText +
      PythonAutoScalingCodeGenerator.getOrvpyAutoScalingConnectionString() +
      PythonAutoScalingCodeGenerator.autoscalingFunctions(options) +
      PythonAutoScalingCodeGenerator.executeTargetAndPolicyAutoScaling(enableRequests, disableRequests)
    );
  }
}
