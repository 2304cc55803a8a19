// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class ConditionCheck {
    public void setTableName(String value) { }
    public void setExpressionAttributeNames(java.util.Map<String, String> value) { }
    public void setKey(java.util.Map<String, AttributeValue> value) { }
    public void setConditionExpression(String value) { }
    public void setExpressionAttributeValues(java.util.Map<String, AttributeValue> value) { }
}
