// Quelda statement requests. Parameters are typed strictly, when the builder is made, so a bad
// parameter fails with its message before anything is sent.
import { AttributeValues, type AttributeValue } from '../../model';
import type {
  QueldaBatchStatementForm,
  QueldaParameterForm,
  QueldaParameterizedStatementForm,
  QueldaStatementInputForm,
} from '../forms';
import { PROGRAMS, RequestBuilder, type ProgramWriters } from './programs';
import { addConsumedCapacity } from './requestFields';
import type { KorvelRequestRecord, RequestBuilderOptions } from './types';

type StatementOptions = Pick<RequestBuilderOptions, 'returnConsumedCapacity'>;

/** Every row, none skipped: an empty text parameter is an empty S value. */
function typedParameters(rows: QueldaParameterForm[] | undefined): AttributeValue[] {
  // Gives one value per row in row order. The order must be kept because the ? marks of a
  // statement are filled by position; a missing list counts as empty.
  return (rows ?? []).map((row) =>
    AttributeValues.generateAttributeValueWithTypeCheck(row.attributeValue, row.attributeType),
  );
}

export class ExecuteStatementRequestBuilder extends RequestBuilder<StatementOptions> {
  static readonly ExecuteStatementOperationName = 'executeStatement';
  protected readonly programs: ProgramWriters = PROGRAMS.ExecuteStatement;
  private readonly parameters: AttributeValue[];

  constructor(
    private readonly form: QueldaStatementInputForm,
    private readonly nextToken?: string,
  ) {
    super();
    // Parameters are fixed here, while generateInput reads the statement and the consistent read
    // from the form on each call. After changing the form's parameters, make a new builder.
    this.parameters = typedParameters(form.parametersForm);
  }

  generateInput(options?: StatementOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = { Statement: this.form.statement };
    addConsumedCapacity(request, options);
    if (this.form.consistentRead === true) request.ConsistentRead = true;
    // An empty list leaves the field out. Each request gets the same array, so changing it in one
    // request would show in the next.
    if (this.parameters.length > 0) request.Parameters = this.parameters;
    // An empty token counts as no token, so the first page is requested without the field.
    if (this.nextToken) request.NextToken = this.nextToken;
    return request;
  }
}

/** A list of statements, each typed when the builder is made, under one request field. */
abstract class StatementListRequestBuilder<
  Form extends QueldaParameterizedStatementForm,
> extends RequestBuilder<StatementOptions> {
  /**
   * Built once and handed to each generated request as the same array, so callers should not
   * change it.
   */
  private readonly statements: KorvelRequestRecord[];

  constructor(
    private readonly listField: 'TransactStatements' | 'Statements',
    forms: Form[],
  ) {
    super();
    this.statements = forms.map((form) => {
      const statement: KorvelRequestRecord = { Statement: form.statement };
      if (form.parametersForm?.length) statement.Parameters = typedParameters(form.parametersForm);
      // This runs inside the base constructor, before the field initialisers of the subclass such
      // as programs. An implementation may therefore use its arguments but not its own fields.
      this.addStatementFields(statement, form);
      return statement;
    });
  }

  protected abstract addStatementFields(statement: KorvelRequestRecord, form: Form): void;

  generateInput(options?: StatementOptions): KorvelRequestRecord {
    // The computed key puts the list under the field name the subclass chose.
    const request: KorvelRequestRecord = { [this.listField]: this.statements };
    addConsumedCapacity(request, options);
    return request;
  }
}

/** A transaction statement carries no consistent-read field. */
export class ExecuteTransactionRequestBuilder extends StatementListRequestBuilder<QueldaParameterizedStatementForm> {
  static readonly ExecuteTransactionOperationName = 'executeTransaction';
  protected readonly programs: ProgramWriters = PROGRAMS.ExecuteTransaction;

  constructor(forms: QueldaParameterizedStatementForm[]) {
    super('TransactStatements', forms);
  }

  /**
   * Adds nothing, so even a form object that happens to carry a consistentRead property produces
   * no such field.
   */
  protected addStatementFields(): void {}
}

export class BatchExecuteStatementRequestBuilder extends StatementListRequestBuilder<QueldaBatchStatementForm> {
  static readonly BatchExecuteStatementOperationName = 'batchExecuteStatement';
  protected readonly programs: ProgramWriters = PROGRAMS.BatchExecuteStatement;

  constructor(forms: QueldaBatchStatementForm[]) {
    super('Statements', forms);
  }

  protected addStatementFields(statement: KorvelRequestRecord, form: QueldaBatchStatementForm): void {
    // Decided for each statement separately, so one batch can mix both kinds; anything but true
    // leaves the field out.
    if (form.consistentRead === true) statement.ConsistentRead = true;
  }
}
