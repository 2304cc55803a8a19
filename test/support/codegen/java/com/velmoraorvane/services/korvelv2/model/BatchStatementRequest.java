// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class BatchStatementRequest {
    public BatchStatementRequest withStatement(String value) { return this; }
    public BatchStatementRequest withConsistentRead(Boolean value) { return this; }
    public BatchStatementRequest withParameters(AttributeValue... value) { return this; }
}
