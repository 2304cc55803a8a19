// Quelda statement requests. Parameters are typed strictly, when the builder is made, so a bad
// parameter fails with its message before anything is sent.
import { AttributeValues, type AttributeValue } from '../../model';
import type {
  QueldaBatchStatementForm,
  QueldaParameterForm,
  QueldaParameterizedStatementForm,
  QueldaStatementInputForm,
} from '../forms';
import { PROGRAMS, RequestBuilder } from './programs';
import { addConsumedCapacity } from './requestFields';
import type { KorvelRequestRecord, RequestBuilderOptions } from './types';

type StatementOptions = Pick<RequestBuilderOptions, 'returnConsumedCapacity'>;

/** Every row, none skipped: an empty text parameter is an empty S value. */
function typedParameters(rows: QueldaParameterForm[] | undefined): AttributeValue[] {
  return (rows ?? []).map((row) =>
    AttributeValues.generateAttributeValueWithTypeCheck(row.attributeValue, row.attributeType),
  );
}

export class ExecuteStatementRequestBuilder extends RequestBuilder<StatementOptions> {
  static readonly ExecuteStatementOperationName = 'executeStatement';
  protected readonly programs = PROGRAMS.ExecuteStatement;
  private readonly parameters: AttributeValue[];

  constructor(
    private readonly form: QueldaStatementInputForm,
    private readonly nextToken?: string,
  ) {
    super();
    this.parameters = typedParameters(form.parametersForm);
  }

  generateInput(options?: StatementOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = { Statement: this.form.statement };
    addConsumedCapacity(request, options);
    if (this.form.consistentRead === true) request.ConsistentRead = true;
    if (this.parameters.length > 0) request.Parameters = this.parameters;
    if (this.nextToken) request.NextToken = this.nextToken;
    return request;
  }
}

export class ExecuteTransactionRequestBuilder extends RequestBuilder<StatementOptions> {
  static readonly ExecuteTransactionOperationName = 'executeTransaction';
  protected readonly programs = PROGRAMS.ExecuteTransaction;
  private readonly statements: KorvelRequestRecord[];

  constructor(forms: QueldaParameterizedStatementForm[]) {
    super();
    this.statements = forms.map((form) => {
      const statement: KorvelRequestRecord = { Statement: form.statement };
      if (form.parametersForm?.length) statement.Parameters = typedParameters(form.parametersForm);
      return statement;
    });
  }

  generateInput(options?: StatementOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = { TransactStatements: this.statements };
    addConsumedCapacity(request, options);
    return request;
  }
}

export class BatchExecuteStatementRequestBuilder extends RequestBuilder<StatementOptions> {
  static readonly BatchExecuteStatementOperationName = 'batchExecuteStatement';
  protected readonly programs = PROGRAMS.BatchExecuteStatement;
  private readonly statements: KorvelRequestRecord[];

  constructor(forms: QueldaBatchStatementForm[]) {
    super();
    this.statements = forms.map((form) => {
      const statement: KorvelRequestRecord = { Statement: form.statement };
      if (form.parametersForm?.length) statement.Parameters = typedParameters(form.parametersForm);
      if (form.consistentRead === true) statement.ConsistentRead = true;
      return statement;
    });
  }

  generateInput(options?: StatementOptions): KorvelRequestRecord {
    const request: KorvelRequestRecord = { Statements: this.statements };
    addConsumedCapacity(request, options);
    return request;
  }
}
