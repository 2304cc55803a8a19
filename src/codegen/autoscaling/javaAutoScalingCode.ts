/*
 * Builds the Elastor parts of a generated Java table program as plain text: import lines and
 * private static helper methods. Four method writers each take a scope, index or table, and fill
 * one Java template from it, so both overloads of a helper keep the same body. `helperMethods`
 * picks writers and scopes from the option flags and adds the shared methods that their bodies
 * call. Names inside the strings are Java variables, which get their values only when the
 * generated program runs.
 */
import type { AutoScalingFunctionOptions } from './AutoScalingRequestFactory';

/**
 * Ends in a dot so that top-level classes and `model.` classes can both be appended directly.
 */
const ELASTOR = 'com.velmoraorvane.services.elastor.';
const I8 = ' '.repeat(8);

/**
 * Ends each import with a line break, so blocks can be concatenated without a separator; no names
 * give an empty string.
 */
function lines(...classes: string[]): string {
  return classes.map((name) => `import ${name};\n`).join('');
}

/**
 * Java source, not a finished name: the expression reads `tableName` and `isRead` inside the
 * generated method, so a template using it must have both in scope. For table Orders with `isRead`
 * true it evaluates to Orders-read-capacity-scaling-policy.
 */
const POLICY_NAME_TABLE =
  '(isRead ? tableName + "-read-capacity-scaling-policy" : tableName + "-write-capacity-scaling-policy")';
/**
 * Needs `index_name` in scope as well. Table Orders, index byDate and `isRead` false give
 * Orders-index-byDate-write-capacity-scaling-policy.
 */
const POLICY_NAME_INDEX =
  '(isRead ? tableName + "-index-" + index_name + "-read-capacity-scaling-policy" : tableName + "-index-" + index_name + "-write-capacity-scaling-policy")';

/** What an index's helper method differs in from the table's overload of the same name. */
interface Scope {
  /** The last parameter of the index overloads. */
  parameter: string;
  /**
   * Takes the name of a Java variable, not a table name, because the templates differ: delete and
   * deregister call it `tableName`, register and put call it `table_name`.
   */
  resourceId(tableVariable: string): string;
  dimension: string;
  policyName: string;
}

/**
 * `dimension('index')` yields Java that chooses between korvel:index:ReadCapacityUnits and
 * korvel:index:WriteCapacityUnits when the program runs.
 */
const dimension = (scope: string) =>
  `(isRead ? "korvel:${scope}:ReadCapacityUnits" : "korvel:${scope}:WriteCapacityUnits")`;

/**
 * The leading comma in `parameter` lets it follow `boolean isRead` directly. This extra argument
 * is what lets Java tell an index overload from the table overload.
 */
const INDEX: Scope = {
  parameter: ', String index_name',
  // For table Orders and index byDate the generated expression evaluates to
  // table/Orders/index/byDate.
  resourceId: (table) => `"table/" + ${table} + "/index/" + index_name`,
  dimension: dimension('index'),
  policyName: POLICY_NAME_INDEX,
};

const TABLE: Scope = {
  parameter: '',
  resourceId: (table) => `"table/" + ${table}`,
  dimension: dimension('table'),
  policyName: POLICY_NAME_TABLE,
};

/**
 * The policy is found by recomputing its name from table, index and direction, so a changed name
 * pattern would no longer match policies created before the change.
 */
function deleteScalingPolicyMethod(scope: Scope): string {
  return [
    '',
    `    private static DeleteScalingPolicyRequest deleteScalingPolicyRequest(String tableName, boolean isRead${scope.parameter}) {`,
    `${I8}return new DeleteScalingPolicyRequest()`,
    `${I8}        .withServiceNamespace(ServiceNamespace.Korvel)`,
    `${I8}        .withResourceId(${scope.resourceId('tableName')})`,
    `${I8}        .withScalableDimension(${scope.dimension})`,
    `${I8}        .withPolicyName(${scope.policyName});`,
    '    }',
  ].join('\n');
}

/**
 * Uses the same resource id and dimension expressions as registration, which makes the request
 * address the target registered for that table or index and direction.
 */
function deregisterScalableTargetMethod(scope: Scope): string {
  return [
    '',
    `    private static DeregisterScalableTargetRequest deregisterScalableTargetRequest(String tableName, boolean isRead${scope.parameter}) {`,
    `${I8}return new DeregisterScalableTargetRequest()`,
    `${I8}        .withServiceNamespace("korvel")`,
    `${I8}        .withResourceId(${scope.resourceId('tableName')})`,
    `${I8}        .withScalableDimension(${scope.dimension});`,
    '    }',
  ].join('\n');
}

/**
 * The generated method works out the resource id and dimension, then hands over to
 * `constructRegisterScalableTargetApiRequest`. `helperMethods` has to emit that method too, or the
 * program does not compile.
 */
function registerScalableTargetMethod(scope: Scope): string {
  return [
    '',
    `    private static RegisterScalableTargetRequest constructRegisterScalableTargetRequest(String table_name, int min_capacity, int max_capacity, boolean isRead${scope.parameter}) {`,
    `${I8}String resource_id = ${scope.resourceId('table_name')};`,
    `${I8}String scalable_dimension = ${scope.dimension};`,
    `${I8}return constructRegisterScalableTargetApiRequest(resource_id, scalable_dimension, min_capacity, max_capacity);`,
    '    }',
  ].join('\n');
}

// Created policies carry the names under which the application deletes them again.
function putScalingPolicyMethod(scope: Scope): string {
  // The generated copy from `table_name` to `tableName` is required: the policy name expression
  // reads `tableName`, while the parameter here is `table_name`. `isRead` selects the dimension,
  // the policy name and the metric, so the three agree.
  return [
    '',
    `    private static PutScalingPolicyRequest constructPutScalingPolicyRequest(String table_name, double target_value, boolean isRead${scope.parameter}) {`,
    `${I8}String tableName = table_name;`,
    `${I8}String resource_id = ${scope.resourceId('table_name')};`,
    `${I8}String scalable_dimension = ${scope.dimension};`,
    `${I8}String policy_name = ${scope.policyName};`,
    `${I8}String metric_type = isRead ? "KorvelReadCapacityUtilization" : "KorvelWriteCapacityUtilization";`,
    `${I8}return constructPutScalingApiRequest(resource_id, scalable_dimension, policy_name, metric_type, target_value);`,
    '    }',
  ].join('\n');
}

/** The Elastor imports, helper methods and table wait of the Java table programs. */
export class JavaAutoScalingCode {
  /**
   * The Elastor classes: the three exceptions of `handleAutoScalingTableErrors` in every table
   * program, the client and request classes only where a section is written.
   */
  static imports(withSection: boolean): string {
    // Starts with a line break because `assemble` appends this text straight to the program's
    // other imports.
    let text =
      '\n' +
      lines(
        ELASTOR + 'model.ConcurrentUpdateException',
        ELASTOR + 'model.FailedResourceAccessException',
        ELASTOR + 'model.ObjectNotFoundException',
      );
    if (withSection) {
      text += lines(
        ELASTOR + 'OrvaneElastor',
        ELASTOR + 'OrvaneElastorClient',
        ELASTOR + 'model.DeleteScalingPolicyRequest',
        ELASTOR + 'model.DeregisterScalableTargetRequest',
        ELASTOR + 'model.RegisterScalableTargetRequest',
        ELASTOR + 'model.PutScalingPolicyRequest',
        ELASTOR + 'model.ServiceNamespace',
        ELASTOR + 'model.PolicyType',
        ELASTOR + 'model.TargetTrackingScalingPolicyConfiguration',
        ELASTOR + 'model.PredefinedMetricSpecification',
        'com.velmoraorvane.services.korvelv2.model.DescribeTableRequest',
        'com.velmoraorvane.services.korvelv2.model.TableDescription',
        'com.velmoraorvane.services.korvelv2.model.GlobalSecondaryIndexDescription',
      );
    }
    return text;
  }

  static helperMethods(options: AutoScalingFunctionOptions): string {
    // The client factory is written whatever the flags say; with all flags false it is the whole
    // result. Each method text starts with a line break, so the final join leaves one blank line
    // between methods.
    const methods: string[] = [
      [
        '',
        '    private static OrvaneElastor createAutoScalingClient(String region) {',
        `${I8}return OrvaneElastorClient.builder().withRegion(region).build();`,
        '    }',
      ].join('\n'),
    ];
    // Each helper has an index overload and a table overload, written where a request needs them.
    const add = (writer: (scope: Scope) => string, forIndex: boolean, forTable: boolean) => {
      // The two flags are independent: both set gives the index overload first and then the table
      // overload, neither set gives no text.
      if (forIndex) methods.push(writer(INDEX));
      if (forTable) methods.push(writer(TABLE));
    };
    add(deleteScalingPolicyMethod, options.deleteIndexPolicy, options.deleteTablePolicy);
    add(deregisterScalableTargetMethod, options.deleteIndexScalableTarget, options.deleteTableScalableTarget);
    add(
      registerScalableTargetMethod,
      options.registerIndexScalableTarget,
      options.registerTableScalableTarget,
    );
    // Both register overloads call this one method, so it is written once when either flag is set.
    if (options.registerIndexScalableTarget || options.registerTableScalableTarget) {
      methods.push(
        [
          '',
          '    private static RegisterScalableTargetRequest constructRegisterScalableTargetApiRequest(String resource_id, String scalable_dimension, int min_capacity, int max_capacity) {',
          `${I8}return new RegisterScalableTargetRequest()`,
          `${I8}        .withServiceNamespace(ServiceNamespace.Korvel)`,
          `${I8}        .withResourceId(resource_id)`,
          `${I8}        .withScalableDimension(scalable_dimension)`,
          `${I8}        .withMaxCapacity(max_capacity)`,
          `${I8}        .withMinCapacity(min_capacity);`,
          '    }',
        ].join('\n'),
      );
    }
    add(putScalingPolicyMethod, options.registerIndexPolicy, options.registerTablePolicy);
    // The block holds the shared policy request builder and also `waitUntilActive`, so a section
    // can call the wait only when at least one policy flag is set.
    if (options.registerIndexPolicy || options.registerTablePolicy) {
      // In the Java wait, a null `indexName` counts as active from the start, so only the table
      // status matters. The deadline is ten minutes (10 * 60 * 1000 ms) and is tested after the
      // describe call, so at least one call is made; the loop sleeps five seconds between calls. A
      // table that is not found counts as not ready and keeps the loop going, while passing the
      // deadline throws.
      methods.push(
        [
          '',
          '    private static PutScalingPolicyRequest constructPutScalingApiRequest(String resource_id, String scalableDimension, String policyName, String metricType, double targetValue) {',
          `${I8}return new PutScalingPolicyRequest()`,
          `${I8}        .withServiceNamespace(ServiceNamespace.Korvel)`,
          `${I8}        .withResourceId(resource_id)`,
          `${I8}        .withScalableDimension(scalableDimension)`,
          `${I8}        .withPolicyName(policyName)`,
          `${I8}        .withPolicyType(PolicyType.TargetTrackingScaling)`,
          `${I8}        .withTargetTrackingScalingPolicyConfiguration(new TargetTrackingScalingPolicyConfiguration()`,
          `${I8}                .withTargetValue(targetValue)`,
          `${I8}                .withPredefinedMetricSpecification(new PredefinedMetricSpecification().withPredefinedMetricType(metricType))`,
          `${I8}                .withScaleOutCooldown(60)`,
          `${I8}                .withScaleInCooldown(60));`,
          '    }',
          '',
          '    // Registering a scalable target fails while its table or index is still being created or',
          '    // changed, so auto scaling is enabled only once both are active.',
          '    private static void waitUntilActive(VelmoraKorvel korvel, String tableName, String indexName) throws InterruptedException {',
          `${I8}long deadline = System.currentTimeMillis() + 10 * 60 * 1000;`,
          `${I8}while (true) {`,
          `${I8}    try {`,
          `${I8}        TableDescription table = korvel.describeTable(new DescribeTableRequest().withTableName(tableName)).getTable();`,
          `${I8}        boolean indexActive = indexName == null;`,
          `${I8}        if (table.getGlobalSecondaryIndexes() != null) {`,
          `${I8}            for (GlobalSecondaryIndexDescription index : table.getGlobalSecondaryIndexes()) {`,
          `${I8}                if (index.getIndexName().equals(indexName) && "ACTIVE".equals(index.getIndexStatus())) {`,
          `${I8}                    indexActive = true;`,
          `${I8}                }`,
          `${I8}            }`,
          `${I8}        }`,
          `${I8}        if ("ACTIVE".equals(table.getTableStatus()) && indexActive) {`,
          `${I8}            return;`,
          `${I8}        }`,
          `${I8}    } catch (ResourceNotFoundException rnfe) {`,
          `${I8}        // The table is not created yet`,
          `${I8}    }`,
          `${I8}    if (System.currentTimeMillis() > deadline) {`,
          `${I8}        throw new IllegalStateException("Table " + tableName + " did not become active in time");`,
          `${I8}    }`,
          `${I8}    Thread.sleep(5000);`,
          `${I8}}`,
          '    }',
        ].join('\n'),
      );
    }
    return methods.join('\n');
  }
}
