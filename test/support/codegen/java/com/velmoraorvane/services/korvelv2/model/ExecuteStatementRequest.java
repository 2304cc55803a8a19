// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class ExecuteStatementRequest {
    public void setStatement(String value) { }
    public void setParameters(java.util.List<AttributeValue> value) { }
    public void setConsistentRead(Boolean value) { }
}
